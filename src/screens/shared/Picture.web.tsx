import { useState, type CSSProperties } from 'react';

import type { PictureProps } from './Picture';

const fill: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
};

/**
 * The browser's picture: an image element, drawn in the same frame as the card around it, so
 * that it starts loading with that frame (the image view of native builds mounts its element a
 * render later). A picture that fails to load is hidden: the frame stays empty.
 */
export function Picture({ uri, recyclingKey, testID }: PictureProps) {
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <img
      // A new address is a new element, so a recycled cell never shows the previous picture.
      key={`${recyclingKey ?? ''}|${uri}`}
      src={uri}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => setFailed(uri)}
      style={failed === uri ? { ...fill, visibility: 'hidden' } : fill}
      data-testid={testID}
    />
  );
}
