import { PlaybackChapter, PlaybackData } from '#/store/records';

import { chapterMediaItem, playerSources, sameMediaItem } from './mediaItem';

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

  it.each([
    ['token-9', 'Bearer token-9'],
    ['', 'Bearer '],
  ])('streamed sources carry the token %p; downloaded ones no headers', (token, header) => {
    const streamed = chapterMediaItem(book, new PlaybackChapter({ id: 1 }), {
      address: 'https://m.example/1.mp3',
      downloaded: false,
      artUri: '',
    });
    const local = chapterMediaItem(book, new PlaybackChapter({ id: 2 }), {
      address: 'file:///d/12_2.mp3',
      downloaded: true,
      artUri: '',
    });
    const [s, l] = playerSources([streamed, local], token, 'https://shop.example');
    expect(s).toEqual({
      url: 'https://m.example/1.mp3',
      headers: { Authorization: header },
      metadata: expect.objectContaining({ album: 'Η βροχή' }),
    });
    expect(l).toEqual({ url: 'file:///d/12_2.mp3', metadata: expect.any(Object) });
  });
});
