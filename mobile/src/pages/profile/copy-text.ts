// Copying a trader's name or ID, with a toast that says whether it worked.

export interface CopyDeps {
  clipboard: { copy(text: string): Promise<void> };
  toast: { presentToast(message: string, showCloseButton?: boolean): Promise<void> };
}

export async function copyText(deps: CopyDeps, text: string, copied: string, failed: string): Promise<void> {
  try {
    await deps.clipboard.copy(text);
  } catch {
    void deps.toast.presentToast(failed);
    return;
  }
  void deps.toast.presentToast(copied, true);
}
