// Hands a file of the app's to the person: the share sheet where it takes files (a phone has
// no downloads folder to speak of), else the browser's download.

export type SaveOutcome = 'shared' | 'downloaded' | 'cancelled' | 'failed';

export async function saveFile(file: File, target: Navigator = navigator): Promise<SaveOutcome> {
  if (canShare(target, file)) {
    try {
      await target.share({ files: [file], title: file.name });
      return 'shared';
    } catch (error) {
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'cancelled';
      // Refused (no permission, the sheet busy): the download may still work.
    }
  }
  return download(file);
}

function canShare(target: Navigator, file: File): boolean {
  try {
    return typeof target.share === 'function' && target.canShare?.({ files: [file] }) === true;
  } catch {
    return false;
  }
}

function download(file: File): SaveOutcome {
  try {
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken the file's bytes by the next task; the address is then let go.
    setTimeout(() => URL.revokeObjectURL(url), 1_000);
    return 'downloaded';
  } catch {
    return 'failed';
  }
}
