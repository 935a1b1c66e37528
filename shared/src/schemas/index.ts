// The contract of the two programs: JSON Schemas of the documents and of the request bodies.
// The backend checks what it is sent against them; both programs take their types from them.
// A schema's description is the phrase its refusal says: "<field> must be <description>.".
export * from './accounts';
export * from './alerts';
export * from './answers';
export * from './fair-play';
export * from './files';
export * from './parts';
export * from './picture';
export * from './post';
export * from './profile';
export * from './requests';
export * from './trade-item';
