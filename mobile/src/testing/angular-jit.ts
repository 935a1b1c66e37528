// The tests run the app's sources as they are, without the build's compiler: Angular compiles a
// class's injection data the first time the injector makes one, which needs its compiler loaded.
import '@angular/compiler';
