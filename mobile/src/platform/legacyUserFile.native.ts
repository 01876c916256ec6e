// Earlier installations kept the user id in "uuid.txt" in the documents directory. Read only.
import { File, Paths } from 'expo-file-system';

export async function readLegacyUserFile(): Promise<string | false> {
  try {
    const file = new File(Paths.document, 'uuid.txt');
    if (!file.exists) return false;
    return await file.text();
  } catch {
    return false;
  }
}
