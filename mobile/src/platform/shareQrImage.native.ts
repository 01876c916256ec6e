// Sharing the QR picture on a phone: saved to the photo library, then offered to the share sheet.
import { File, Paths } from 'expo-file-system';
import { Asset, AssetField, Query, requestPermissionsAsync } from 'expo-media-library';
import * as Sharing from 'expo-sharing';

export const QR_FILE_NAME = 'ShareQRCodeVantrel';

/** Writes the picture into the library and copies the library's file back for the share sheet. */
async function saveToLibrary(base64: string): Promise<string> {
  const started = Date.now();
  const file = new File(Paths.document, `${QR_FILE_NAME}.png`);
  if (file.exists) file.delete();
  file.create();
  file.write(base64, { encoding: 'base64' });
  await Asset.create(file.uri);

  const recent = await new Query().orderBy({ key: AssetField.MODIFICATION_TIME, ascending: false }).limit(10).exe();
  const found: { asset: Asset; modified: number }[] = [];
  for (const asset of recent) {
    const [name, created, modified] = await Promise.all([asset.getFilename(), asset.getCreationTime(), asset.getModificationTime()]);
    if (name.includes(QR_FILE_NAME) || (created ?? 0) > started) found.push({ asset, modified: modified ?? 0 });
  }
  found.sort((a, b) => b.modified - a.modified);
  const newest = found[0];
  if (!newest) throw new Error('No found QR image');
  const location = await newest.asset.getUri();
  const copy = new File(Paths.document, decodeURIComponent(location.split('/').pop() ?? `${QR_FILE_NAME}.png`));
  if (copy.exists) copy.delete();
  await new File(location).copy(copy);
  return copy.uri;
}

/** Resolves without a word when sharing is unavailable or the photo permission is refused. */
export async function shareQrImage(base64: string): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) return;
  // Asked on every press: the user may have changed the answer in the system settings.
  if (!(await requestPermissionsAsync()).granted) return;
  const uri = await saveToLibrary(base64);
  await Sharing.shareAsync(uri, { dialogTitle: 'Share QR Code', mimeType: 'image/png' });
}
