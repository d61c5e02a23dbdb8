// Test support only. Under jsdom, FormData, Blob and File are jsdom's, while fetch is Node's:
// Node's fetch cannot read a jsdom Blob (it hangs) and turns foreign files into "[object File]".
// This fetch rebuilds a jsdom form with Node's own classes, entry by entry and in order, so a
// real server receives exactly the multipart form the code under test built.
import { File as NodeFile } from 'node:buffer';

type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

async function nodeFormDataClass(): Promise<new () => FormData> {
  // Node's FormData is hidden behind jsdom's global; a parsed form hands out its class.
  const probe = await new Response('a=1', { headers: { 'content-type': 'application/x-www-form-urlencoded' } }).formData();
  return probe.constructor as new () => FormData;
}

function isFormLike(body: unknown): body is FormData {
  return Object.prototype.toString.call(body) === '[object FormData]';
}

function isFileLike(value: unknown): value is Blob & { name?: string } {
  return typeof value === 'object' && value !== null && typeof (value as Blob).arrayBuffer === 'function';
}

export function nodeFetch(): FetchLike {
  return async (input, init) => {
    if (init && isFormLike(init.body)) {
      const NodeFormData = await nodeFormDataClass();
      const rebuilt = new NodeFormData();
      const entries: [string, unknown][] = [];
      init.body.forEach((value, name) => entries.push([name, value]));
      for (const [name, value] of entries) {
        if (isFileLike(value)) {
          const bytes = await value.arrayBuffer();
          const file = new NodeFile([new Uint8Array(bytes)], value.name ?? 'blob', { type: value.type });
          rebuilt.append(name, file as unknown as Blob, file.name);
        } else {
          rebuilt.append(name, String(value));
        }
      }
      init = { ...init, body: rebuilt };
    }
    return globalThis.fetch(input, init);
  };
}
