// Sharing the QR picture in a browser: the system share dialog where the browser can share
// files, otherwise a download of the PNG.
export const QR_FILE_NAME = 'ShareQRCodeVantrel';

function pngFrom(base64: string): Blob {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type: 'image/png' });
}

function download(blob: Blob, name: string) {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

export async function shareQrImage(base64: string): Promise<void> {
  const name = `${QR_FILE_NAME}.png`;
  const blob = pngFrom(base64);
  const file = new File([blob], name, { type: 'image/png' });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: 'Share QR Code' });
    } catch (error) {
      // Closing the dialog is the user's answer, not a failure.
      if ((error as { name?: string }).name !== 'AbortError') throw error;
    }
    return;
  }
  download(blob, name);
}
