/*
 * Checks the mapping from a chapter to a queue item and from queue items to player sources, using
 * hand-made records without an app or a network. The item's id is the chapter's playable address,
 * and the later steps build on it: equality compares it, the source plays it, and the decision on
 * the bearer token is made from it.
 */
import { PlaybackChapter, PlaybackData } from '#/store/records';

import { chapterMediaItem, playerSources, sameMediaItem, takesBearerToken } from './mediaItem';

/**
 * The missing author exercises the fallback to an empty artist. The chapter list can stay empty
 * because each chapter is passed to the mapping separately.
 */
const book = new PlaybackData(
  {
    bid: 12,
    title: 'Η βροχή',
    author: null,
    imgUrl: null,
    lastChapterId: 0,
    overallDuration: 0,
    chapters: [],
  },
  new Date(0),
);

describe('chapter media items', () => {
  // The second chapter has no id and becomes `bsid` 0, and its null duration is passed on as it
  // is. The third has an empty title, which must fall back to the book's title just as null does;
  // a fallback for null alone would leave it blank.
  const cases: [name: string, chapter: PlaybackChapter, downloaded: boolean, expected: object][] = [
    [
      'a streamed chapter with its own title',
      new PlaybackChapter({
        id: 3,
        title: 'Πρώτο',
        duration: 61_000,
        url: 'https://m.example/12/3.mp3',
      }),
      false,
      {
        id: 'https://m.example/12/3.mp3',
        title: 'Πρώτο',
        durationMs: 61_000,
        extras: { bid: 12, bsid: 3, download: false },
      },
    ],
    [
      'a downloaded chapter without title or number',
      new PlaybackChapter({ title: null, duration: null }),
      true,
      {
        id: 'file:///support/.downloads/12_0.mp3',
        title: 'Η βροχή',
        durationMs: null,
        extras: { bid: 12, bsid: 0, download: true },
      },
    ],
    [
      'a chapter with an empty title',
      new PlaybackChapter({ id: 4, title: '' }),
      false,
      { title: 'Η βροχή', extras: { bid: 12, bsid: 4, download: false } },
    ],
  ];
  it.each(cases)('%s', (_name, chapter, downloaded, expected) => {
    const address = downloaded ? 'file:///support/.downloads/12_0.mp3' : (chapter.url ?? '');
    const item = chapterMediaItem(book, chapter, { address, downloaded, artUri: '' });
    // Matches only the listed fields, so the third case can leave out the id and duration.
    expect(item).toMatchObject({
      ...expected,
      album: 'Η βροχή',
      artist: '',
      artUri: '',
      playable: true,
    });
  });

  it('are equal when their identifiers are', () => {
    const a = chapterMediaItem(book, new PlaybackChapter({ id: 1, title: 'α' }), {
      address: 'x',
      downloaded: false,
      artUri: '',
    });
    // Another chapter and title at the same address still counts as the same item, while `c` is
    // the same chapter at another address and does not. A chapter therefore changes identity when
    // its streamed address gives way to a file.
    const b = chapterMediaItem(book, new PlaybackChapter({ id: 2, title: 'β' }), {
      address: 'x',
      downloaded: false,
      artUri: '',
    });
    const c = chapterMediaItem(book, new PlaybackChapter({ id: 1, title: 'α' }), {
      address: 'y',
      downloaded: false,
      artUri: '',
    });
    expect([
      sameMediaItem(a, b),
      sameMediaItem(a, c),
      sameMediaItem(a, null),
      sameMediaItem(null, null),
    ]).toEqual([true, false, false, true]);
  });

  // An empty token does not remove the header: the source still carries "Bearer " with nothing
  // after it.
  it.each([
    ['token-9', 'Bearer token-9'],
    ['', 'Bearer '],
  ])('streamed sources carry the token %p; downloaded ones no headers', (token, header) => {
    const streamed = chapterMediaItem(book, new PlaybackChapter({ id: 1 }), {
      address: 'https://shop.example/media/audio/12/1.mp3',
      downloaded: false,
      artUri: '',
    });
    const local = chapterMediaItem(book, new PlaybackChapter({ id: 2 }), {
      address: 'file:///d/12_2.mp3',
      downloaded: true,
      artUri: '',
    });
    // Called without `renewToken`, so the streamed source must have no `renewHeaders`; the exact
    // comparison below would fail on an extra function.
    const [s, l] = playerSources([streamed, local], token, 'https://shop.example');
    expect(s).toEqual({
      url: 'https://shop.example/media/audio/12/1.mp3',
      headers: { Authorization: header },
      metadata: expect.objectContaining({ album: 'Η βροχή' }),
    });
    expect(l).toEqual({ url: 'file:///d/12_2.mp3', metadata: expect.any(Object) });
  });

  // The whole origin has to match: scheme, host and port. In the user info case the URL parser
  // reads `shop.example` as a user name and `evil.example` as the host. The last address has no
  // scheme, so parsing throws and the answer is false.
  it.each([
    {
      name: 'the backend origin',
      address: 'https://shop.example/media/audio/1/2.mp3',
      takes: true,
    },
    { name: 'a plain-http backend', address: 'http://127.0.0.1:8080/media/a.mp3', takes: true },
    { name: 'another https host', address: 'https://cdn.elsewhere.example/1.mp3', takes: false },
    { name: 'a look-alike host', address: 'https://shop.example.evil.example/1.mp3', takes: false },
    { name: 'another port', address: 'https://shop.example:8443/1.mp3', takes: false },
    { name: 'plain http of the https host', address: 'http://shop.example/1.mp3', takes: false },
    {
      name: 'user info before the host',
      address: 'https://shop.example@evil.example/',
      takes: false,
    },
    { name: 'not an address', address: 'shop.example/1.mp3', takes: false },
  ])('the token goes to $name: $takes', ({ address, takes }) => {
    // The loopback case gets a plain-http backend to match, which shows that the rule is equality
    // with the backend's origin and not a demand for https.
    const backend = address.startsWith('http://127')
      ? 'http://127.0.0.1:8080'
      : 'https://shop.example';
    expect(takesBearerToken(address, backend)).toBe(takes);
    const item = chapterMediaItem(book, new PlaybackChapter({ id: 1 }), {
      address,
      downloaded: false,
      artUri: '',
    });
    // The same decision must reach the sources: where the token is withheld, the source has no
    // headers at all, not an empty bearer.
    expect(playerSources([item], 'token-9', backend)[0].headers).toEqual(
      takes ? { Authorization: 'Bearer token-9' } : undefined,
    );
  });
});
