/*
 * Exercises the native adapter through plain paths, from creating folders to writing, moving and
 * deleting files. Each step depends on the state left by the one before, and the tests use
 * different folders under the same mocked document directory.
 */
import { nativeFileSystem as fs } from './fileSystem.native';

// expo-file-system's own in-memory mock stands in for the device's storage.
describe('Android file system', () => {
  it('works with plain paths in the document folder', async () => {
    const support = await fs.supportDirectory();
    expect(support).toBe('/mock/document');
    const folder = `${support}/.images`;
    await fs.createFolder(folder);
    await fs.writeBytes(`${folder}/812.png`, new Uint8Array([137, 80, 78, 71]));
    // The second write finds the file present and skips creation, so the listing still shows one
    // entry.
    await fs.writeBytes(`${folder}/812.png`, new Uint8Array([1, 2]));
    expect(await fs.list(folder)).toEqual([`${folder}/812.png`]);
    expect(await fs.exists(`${folder}/812.png`)).toBe(true);

    // The adapter's own check refuses this, as the folder still holds 812.png.
    await expect(fs.delete(folder)).rejects.toThrow('not empty');
    await fs.delete(`${folder}/812.png`);
    expect(await fs.exists(`${folder}/812.png`)).toBe(false);
    await expect(fs.delete(`${folder}/812.png`)).rejects.toThrow();
    await fs.delete(folder);
    expect(await fs.exists(folder)).toBe(false);
  });

  it('moves a file into another folder, replacing one there', async () => {
    const support = await fs.supportDirectory();
    for (const folder of ['.transfers', '.downloads'])
      await fs.createFolder(`${support}/${folder}`);
    const partial = `${support}/.transfers/812_1.mp3`;
    const file = `${support}/.downloads/812_1.mp3`;
    // A file already at the target makes the move below a replacement.
    await fs.writeBytes(file, new Uint8Array([1]));
    await fs.writeBytes(partial, new Uint8Array([2, 3]));
    await fs.move(partial, file);
    expect(await fs.list(`${support}/.transfers`)).toEqual([]);
    expect(await fs.list(`${support}/.downloads`)).toEqual([file]);
    // The first move took the source away, so repeating it fails.
    await expect(fs.move(partial, file)).rejects.toThrow();
  });

  it('refuses a folder whose parent does not exist', async () => {
    // Folder "a" is missing, and creation makes no intermediate folders.
    await expect(fs.createFolder('/mock/document/a/b')).rejects.toThrow();
  });
});
