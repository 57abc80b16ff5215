import {
  type Envelope,
  FAMILIES,
  type Member,
  type PageWork,
  type RequestMember,
  TOP_MEMBERS,
} from './contract';

/** The renderer members the page object needs; the preload passes Electron's own. */
export interface RendererIpc {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: (event: unknown, ...args: unknown[]) => void): unknown;
  removeListener(channel: string, listener: (event: unknown, ...args: unknown[]) => void): unknown;
}

export interface PageObjectDeps {
  ipc: RendererIpc;
  /** The toolkit's path lookup for a page file object; '' or a throw means it has none. */
  pathForFile: (file: File) => string;
  platform: string;
}

type PageFunction = (...args: unknown[]) => unknown;
export type PageObject = Record<string, unknown>;

/** A final dot and one to five ASCII letters or digits, else ".webm". */
export function keptExtension(name: string): string {
  const match = /\.([A-Za-z0-9]{1,5})$/.exec(name);
  return match ? `.${match[1]!.toLowerCase()}` : '.webm';
}

function pathOf(deps: PageObjectDeps, file: unknown): string | null {
  if (typeof File === 'undefined' || !(file instanceof File)) return null;
  try {
    const found = deps.pathForFile(file);
    return found ? found : null;
  } catch {
    return null;
  }
}

async function invoke(ipc: RendererIpc, channel: string, args: unknown[]): Promise<unknown> {
  const envelope = (await ipc.invoke(channel, ...args)) as Envelope<unknown>;
  if (envelope && envelope.ok === true) return envelope.value;
  throw new Error(envelope && envelope.ok === false ? envelope.error : 'No answer from Tolvik');
}

function pageWorkRequest(deps: PageObjectDeps, channel: string, work: PageWork): PageFunction {
  switch (work) {
    case 'remember':
      return async (assetId, file, fingerprint, playable) => {
        const path = pathOf(deps, file);
        if (!path) return null;
        return invoke(deps.ipc, channel, [{ assetId, path, fingerprint, playable }]);
      };
    case 'probe':
      return async (file) => {
        const path = pathOf(deps, file);
        if (!path) return null;
        return invoke(deps.ipc, channel, [{ path }]);
      };
    case 'keepBlob':
      return async (assetId, file) => {
        const blob = file as Blob & { name?: unknown };
        const bytes = new Uint8Array(await blob.arrayBuffer());
        const ext = keptExtension(typeof blob.name === 'string' ? blob.name : '');
        return invoke(deps.ipc, channel, [{ assetId, bytes, ext }]);
      };
  }
}

function requestFunction(
  deps: PageObjectDeps,
  member: RequestMember<readonly never[], unknown>,
): PageFunction {
  if (member.pageWork) return pageWorkRequest(deps, member.channel, member.pageWork);
  const { packAs, toBoolean, channel } = member;
  if (packAs) {
    return (...args) =>
      invoke(deps.ipc, channel, [Object.fromEntries(packAs.map((name, i) => [name, args[i]]))]);
  }
  if (toBoolean) return (on) => invoke(deps.ipc, channel, [Boolean(on)]);
  return (...args) => invoke(deps.ipc, channel, args);
}

function memberValue(deps: PageObjectDeps, member: Member): unknown {
  switch (member.kind) {
    case 'constant':
      return member.value;
    case 'request':
      return requestFunction(deps, member);
    case 'oneway':
      return (...args: unknown[]) => deps.ipc.send(member.channel, ...args);
    case 'subscription':
      return (callback: unknown) => {
        if (typeof callback !== 'function') throw new TypeError('A callback is needed');
        // Each subscription gets its own listener so its remover removes only it.
        const listener = (_event: unknown, payload: unknown): void => {
          (callback as (payload: unknown) => void)(payload);
        };
        deps.ipc.on(member.channel, listener);
        return () => {
          deps.ipc.removeListener(member.channel, listener);
        };
      };
  }
}

/** Builds `rozoveRividez` from the contract. */
export function buildPageObject(deps: PageObjectDeps): PageObject {
  const result: PageObject = {};
  for (const [name, member] of Object.entries(TOP_MEMBERS))
    result[name] = memberValue(deps, member as Member);
  result.platform = deps.platform;
  for (const [family, members] of Object.entries(FAMILIES)) {
    const object: Record<string, unknown> = {};
    for (const [name, member] of Object.entries(members)) object[name] = memberValue(deps, member as Member);
    result[family] = object;
  }
  return result;
}
