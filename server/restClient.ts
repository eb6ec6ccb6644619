// A thin HTTP client for the contract tests: raw fetch against the listening stand-in.

export interface RestAnswer {
  status: number;
  headers: Headers;
  text: string;
  /** The body parsed as JSON, or undefined when it is no JSON. */
  json: unknown;
}

async function answer(response: Response): Promise<RestAnswer> {
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

export class RestClient {
  constructor(
    private readonly origin: string,
    public token: string | null = null,
  ) {}

  private headers(extra: Record<string, string> = {}): Record<string, string> {
    return this.token ? { Authorization: `Bearer ${this.token}`, ...extra } : extra;
  }

  async get(path: string, extra: Record<string, string> = {}): Promise<RestAnswer> {
    return answer(await fetch(`${this.origin}/v1/el${path}`, { headers: this.headers(extra) }));
  }

  async delete(path: string): Promise<RestAnswer> {
    return answer(
      await fetch(`${this.origin}/v1/el${path}`, { method: 'DELETE', headers: this.headers() }),
    );
  }

  /** POSTs a value as JSON, or a raw text as it stands (for malformed bodies). */
  async post(path: string, body: unknown, raw = false): Promise<RestAnswer> {
    return answer(
      await fetch(`${this.origin}/v1/el${path}`, {
        method: 'POST',
        headers: this.headers({ 'Content-Type': 'application/json; charset=UTF-8' }),
        body: raw ? (body as string) : JSON.stringify(body),
      }),
    );
  }
}
