import { useEffect, useState } from 'react';

import { readFileBlob } from '#/platform/fileSystem/fileSystem.web';

interface Loaded {
  path: string;
  uri: string;
}

/**
 * The image address of a downloaded cover file: the web build keeps files in the origin-private
 * file system, which an image element cannot read, so the bytes are shown through a blob URL.
 * Null while reading and when the file cannot be read.
 */
export function useCoverFileUri(path: string | null): string | null {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  useEffect(() => {
    if (path === null) return;
    let live = true;
    let created: string | null = null;
    readFileBlob(path)
      .then((blob) => {
        if (!live || !blob) return;
        created = URL.createObjectURL(blob);
        setLoaded({ path, uri: created });
      })
      .catch(() => undefined);
    return () => {
      live = false;
      if (created) URL.revokeObjectURL(created);
    };
  }, [path]);
  return loaded !== null && loaded.path === path ? loaded.uri : null;
}
