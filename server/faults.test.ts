import { RestClient } from './restClient';
import { type StandIn, startStandIn } from './testing';

describe('fault switch', () => {
  let si: StandIn;
  let api: RestClient;
  beforeAll(async () => {
    si = await startStandIn();
    api = new RestClient(si.origin, String((await si.signIn()).pinVerify.at));
  });
  afterAll(() => si.close());
  // A test may leave uses over, and a leftover entry would fail matching requests of the next
  // test.
  afterEach(() => si.clearFaults());

  it('makes the next K requests under a path prefix answer the given status', async () => {
    await si.fault('/v1/el/Books/GetHomeBooks', 503, 2);
    const statuses = [];
    // Requests go one after another, so the two uses are spent on the first two and the third gets
    // the real answer.
    for (let i = 0; i < 3; i++) statuses.push((await api.get('/Books/GetHomeBooks')).status);
    expect(statuses).toEqual([503, 503, 200]);
    expect((await api.get('/Books/GetPurchasedBooks')).status).toBe(200);
  });

  it('matches prefixes with queries, applies before authorisation, and is cleared on demand', async () => {
    await si.fault('/v1/el/Books/GetBookDetails?id=1001', 500, 5);
    expect((await api.get('/Books/GetBookDetails?id=1002')).status).toBe(200);
    // This client has no token, so a 500 instead of a 401 shows that the fault comes before
    // authorisation.
    const failed = await new RestClient(si.origin).get('/Books/GetBookDetails?id=1001');
    expect([failed.status, failed.text]).toEqual([500, 'Injected fault 500']);
    await si.clearFaults();
    expect((await api.get('/Books/GetBookDetails?id=1001')).status).toBe(200);
  });

  it('leaves CORS preflights alone so they do not use up a fault', async () => {
    // The single use is the point: had the preflight consumed it, the search below would not
    // answer 502.
    await si.fault('/indexes/', 502, 1);
    const preflight = await fetch(`${si.origin}/indexes/books_quillbase/search`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://other.test' },
    });
    expect(preflight.status).toBe(204);
    const search = await fetch(`${si.origin}/indexes/books_quillbase/search`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${si.searchKey}`, 'Content-Type': 'application/json' },
      body: '{"q":""}',
    });
    expect(search.status).toBe(502);
  });

  it('refuses malformed switches', async () => {
    // In turn: no leading slash, a status below 100, a count of zero, missing fields, and text
    // that is not JSON.
    for (const body of [
      '{"path":"v1","status":500,"count":1}',
      '{"path":"/v1","status":99,"count":1}',
      '{"path":"/v1","status":500,"count":0}',
      '{"path":"/v1"}',
      '{',
    ]) {
      const response = await fetch(`${si.origin}/dev/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      });
      expect([body, response.status]).toEqual([body, 400]);
    }
  });
});
