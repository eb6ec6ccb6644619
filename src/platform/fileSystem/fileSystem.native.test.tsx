import { nativeFileSystem as fs } from './fileSystem.native';

// expo-file-system's own in-memory mock stands in for the device's storage.
describe('Android file system', () => {
  it('works with plain paths in the document folder', async () => {
    const support = await fs.supportDirectory();
    expect(support).toBe('/mock/document');
    const folder = `${support}/.images`;
    await fs.createFolder(folder);
    await fs.writeBytes(`${folder}/812.png`, new Uint8Array([137, 80, 78, 71]));
    await fs.writeBytes(`${folder}/812.png`, new Uint8Array([1, 2]));
    expect(await fs.list(folder)).toEqual([`${folder}/812.png`]);
    expect(await fs.exists(`${folder}/812.png`)).toBe(true);

    await expect(fs.delete(folder)).rejects.toThrow('not empty');
    await fs.delete(`${folder}/812.png`);
    expect(await fs.exists(`${folder}/812.png`)).toBe(false);
    await expect(fs.delete(`${folder}/812.png`)).rejects.toThrow();
    await fs.delete(folder);
    expect(await fs.exists(folder)).toBe(false);
  });

  it('refuses a folder whose parent does not exist', async () => {
    await expect(fs.createFolder('/mock/document/a/b')).rejects.toThrow();
  });
});
