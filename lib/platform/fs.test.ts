/*
 * Exercises the in-memory file system through its own calls, with `fsTest` planting files and
 * failures. The store is shared by the whole process, so the cleanup after each test is what keeps
 * files, folders and pending failures from leaking into the next.
 */
import { fs, fsTest } from './fs';

afterEach(() => fsTest.clear());

const DIR = `${fs.cacheDirectory}Print/`;

describe('memory file system', () => {
  test('a listing holds the files and folders directly inside, with their names', () => {
    fsTest.writeFile(`${DIR}a.pdf`, 'a');
    fsTest.writeFile(`${DIR}sub/b.pdf`, 'b');
    fsTest.writeFile(`${fs.cacheDirectory}c.pdf`, 'c');
    // c.pdf lies beside the folder, so it is left out, and sub/b.pdf shows only as its folder.
    expect(fs.list(DIR)).toEqual([
      { uri: `${DIR}a.pdf`, name: 'a.pdf', isDirectory: false },
      { uri: `${DIR}sub/`, name: 'sub', isDirectory: true },
    ]);
    expect(fs.list(DIR.slice(0, -1))).toHaveLength(2);
    expect(() => fs.list(`${fs.cacheDirectory}missing/`)).toThrow('no folder');
  });

  test('moving, deleting and reading behave like the phone: no silent overwrite, no silent miss', async () => {
    fsTest.writeFile(`${DIR}a.pdf`, 'first');
    fsTest.writeFile(`${DIR}b.pdf`, 'second');
    // The refused move must leave both files untouched: a.pdf is moved again below and read back
    // as 'first'.
    await expect(fs.move(`${DIR}a.pdf`, `${DIR}b.pdf`)).rejects.toThrow('already exists');
    fs.delete(`${DIR}b.pdf`);
    await fs.move(`${DIR}a.pdf`, `${DIR}b.pdf`);
    expect(fs.exists(`${DIR}a.pdf`)).toBe(false);
    await expect(fs.readBase64(`${DIR}b.pdf`)).resolves.toBe(btoa('first'));
    expect(() => fs.delete(`${DIR}a.pdf`)).toThrow('nothing at');
    await expect(fs.move(`${DIR}a.pdf`, `${DIR}c.pdf`)).rejects.toThrow('no file');

    fs.delete(DIR);
    // The folder was never made explicitly; it existed through b.pdf alone and goes with it.
    expect(fs.exists(DIR)).toBe(false);
    expect(fsTest.files()).toEqual([]);
  });

  test('an operation told to fail throws that many times, then works again', () => {
    fsTest.writeFile(`${DIR}a.pdf`, 'a');
    // The count runs 2, 1, 0, so the third call gets the real answer.
    fsTest.failNext('exists', 2);
    expect(() => fs.exists(`${DIR}a.pdf`)).toThrow('exists failed');
    expect(() => fs.exists(`${DIR}a.pdf`)).toThrow('exists failed');
    expect(fs.exists(`${DIR}a.pdf`)).toBe(true);
  });

  test('files outlive a reload of the app modules', () => {
    fsTest.writeFile(`${DIR}kept.pdf`, 'kept');
    // The isolated registry evaluates the module afresh; the file is still found because the store
    // hangs on globalThis.
    jest.isolateModules(() => {
      const reloaded = jest.requireActual<typeof import('./fs')>('./fs');
      expect(reloaded.fs.exists(`${DIR}kept.pdf`)).toBe(true);
    });
  });
});
