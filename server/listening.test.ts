import {
  ChaptersResponse,
  CollectionsResponse,
  listeningStateFromCode,
  ProductInfoResponse,
} from '#/data/models';

import { RestClient } from './restClient';
import { type StandIn, startStandIn } from './testing';

describe('listening reports', () => {
  let si: StandIn;
  beforeAll(async () => {
    si = await startStandIn();
  });
  afterAll(() => si.close());

  const customer = async () => new RestClient(si.origin, String((await si.signIn()).pinVerify.at));
  // Reads section 3 only, because the same answer also has a section 4 once the customer has
  // listened to something, and its books would then be counted twice.
  const ownedBookIds = async (api: RestClient) =>
    CollectionsResponse.fromJson((await api.get('/Books/GetPurchasedBooks')).json)
      .items.filter((s) => s.tp === 3)
      .flatMap((s) => s.books.map((b) => b.id));
  const chapters = async (api: RestClient, bid: number) =>
    ChaptersResponse.fromJson((await api.get(`/BookSections/GetPlaySections?bid=${bid}`)).json)
      .items;
  const lastChapter = async (api: RestClient, bid: number) =>
    ProductInfoResponse.fromJson((await api.get(`/Books/GetBookDetails?id=${bid}`)).json).lbsid;
  const sectionIds = async (api: RestClient, path: string, tp: number) =>
    CollectionsResponse.fromJson((await api.get(path)).json)
      .items.filter((s) => s.tp === tp)
      .flatMap((s) => s.books.map((b) => b.id));

  it('shows positions and states in the chapter list, for the reporting customer only', async () => {
    const api = await customer();
    const other = await customer();
    const [bid] = await ownedBookIds(api);
    const [first, second] = await chapters(api, bid);
    expect(first.spos).toBeNull();
    expect(first.rst).toBeNull();

    const saved = await api.post('/CustomerPlaybackStates/Save', { bsid: second.id, pos: 12_345 });
    expect(saved.status).toBe(200);
    expect(saved.text).not.toBe('');
    const state = await api.post('/CustomerBookReadStates/Save', { bid, bsid: second.id, rst: 1 });
    expect(state.status).toBe(200);
    expect(state.text).not.toBe('');
    await api.post('/CustomerBookReadStates/Save', { bid, bsid: first.id, rst: 2 });
    // A second position for the same chapter replaces the first, 12,345 by 23,456, and leaves the
    // state reported in between untouched.
    await api.post('/CustomerPlaybackStates/Save', { bsid: second.id, pos: 23_456 });

    const after = await chapters(api, bid);
    expect(after[0]).toMatchObject({ id: first.id, rst: 2 });
    expect(after[1]).toMatchObject({ id: second.id, spos: 23_456, rst: 1 });
    expect(listeningStateFromCode(after[1].rst)).toBe('listening');
    expect((await chapters(other, bid)).every((c) => c.spos === null && c.rst === null)).toBe(true);

    // A null state clears the chapter's state.
    await api.post('/CustomerBookReadStates/Save', { bid, bsid: second.id, rst: null });
    expect((await chapters(api, bid))[1]).toMatchObject({ spos: 23_456, rst: null });
  });

  it('names the chapter reported last in the details and lists the book to continue, newest first', async () => {
    const api = await customer();
    const [bookA, bookB] = await ownedBookIds(api);
    const a = await chapters(api, bookA);
    const b = await chapters(api, bookB);
    expect(await lastChapter(api, bookA)).toBeNull();

    await api.post('/CustomerPlaybackStates/Save', { bsid: a[1].id, pos: 1000 });
    // A state report counts as listening just as a position does: the position named chapter a[1],
    // this later report names a[0], so a[0] is the last chapter.
    await api.post('/CustomerBookReadStates/Save', { bid: bookA, bsid: a[0].id, rst: 1 });
    expect(await lastChapter(api, bookA)).toBe(a[0].id);
    await api.post('/CustomerPlaybackStates/Save', { bsid: b[0].id, pos: 5000 });

    for (const path of ['/Books/GetHomeBooks', '/Books/GetPurchasedBooks']) {
      expect([path, await sectionIds(api, path, 4)]).toEqual([path, [bookB, bookA]]);
    }
    // Reporting on book A again moves it ahead of book B, turning the order from B, A into A, B
    // without listing A twice.
    await api.post('/CustomerPlaybackStates/Save', { bsid: a[1].id, pos: 2000 });
    expect(await lastChapter(api, bookA)).toBe(a[1].id);
    expect(await sectionIds(api, '/Books/GetHomeBooks', 4)).toEqual([bookA, bookB]);
    // The continue-listening section comes right after the banners.
    const home = CollectionsResponse.fromJson((await api.get('/Books/GetHomeBooks')).json);
    expect(home.items.slice(0, 2).map((s) => s.tp)).toEqual([2, 4]);

    // A book whose chapters are all done is no longer one to continue.
    for (const c of b)
      await api.post('/CustomerBookReadStates/Save', { bid: bookB, bsid: c.id, rst: 2 });
    // Book A stays although one of its chapters was reported, since its chapters are not all in
    // state 2.
    expect(await sectionIds(api, '/Books/GetPurchasedBooks', 4)).toEqual([bookA]);
  });

  it('refuses reports for chapters that do not exist or that the customer does not own', async () => {
    const api = await customer();
    const owned = await ownedBookIds(api);
    // Takes the first id from 1001 to 1066 that the customer does not own. Its chapters can still
    // be listed, which supplies a real chapter id for the refusals.
    const unowned = [...Array(66).keys()].map((i) => 1001 + i).find((id) => !owned.includes(id))!;
    const [chapter] = await chapters(api, unowned);
    expect(
      (await api.post('/CustomerPlaybackStates/Save', { bsid: chapter.id, pos: 1 })).status,
    ).toBe(403);
    expect(
      (await api.post('/CustomerBookReadStates/Save', { bid: unowned, bsid: chapter.id, rst: 1 }))
        .status,
    ).toBe(403);
    // An unknown chapter answers 404, unlike the 403 for a chapter that exists in a book the
    // customer does not own.
    expect((await api.post('/CustomerPlaybackStates/Save', { bsid: 42, pos: 1 })).status).toBe(404);
    // The chapter is not owned here either, so the 400 shows that the negative position is refused
    // before ownership is considered.
    expect(
      (await api.post('/CustomerPlaybackStates/Save', { bsid: chapter.id, pos: -1 })).status,
    ).toBe(400);
    // None of the refused reports may leave a trace, so there is still no book to continue.
    expect(await sectionIds(api, '/Books/GetHomeBooks', 4)).toEqual([]);
  });
});
