// One request to a dev cloud from a chosen loopback address, for benchmarks that play many
// clients; JSON in and out.
import { Agent, request } from 'node:http';

export interface Reply {
  code?: unknown;
  message?: unknown;
  data?: unknown;
}

export async function askFrom(
  url: string,
  from: string,
  fields?: Record<string, unknown>,
): Promise<Reply> {
  const agent = new Agent({ localAddress: from });
  try {
    return await new Promise<Reply>((resolve, reject) => {
      const body = fields === undefined ? undefined : JSON.stringify(fields);
      const req = request(
        url,
        {
          agent,
          method: body === undefined ? 'GET' : 'POST',
          headers: body === undefined ? {} : { 'content-type': 'application/json' },
        },
        (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () => {
            try {
              resolve(JSON.parse(text) as Reply);
            } catch {
              resolve({});
            }
          });
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  } finally {
    agent.destroy();
  }
}
