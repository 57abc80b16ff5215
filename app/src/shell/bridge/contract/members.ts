/**
 * The shapes of page-bridge members. Each member is declared once, with its
 * channel and its argument and answer types; the preload builds the page
 * object from these declarations and the main process registers its handlers
 * against the same ones, so the two sides cannot drift apart.
 *
 * `Args` is the argument list as it travels to the main process, `Answer` what
 * the main process answers. The phantom `types` field only carries the types.
 */

/** Work the preload does in the page before anything is sent. */
export type PageWork = 'remember' | 'probe' | 'keepBlob';

export interface ConstantMember<V> {
  readonly kind: 'constant';
  readonly value: V;
}

export interface RequestMember<Args extends readonly unknown[], Answer> {
  readonly kind: 'request';
  readonly channel: string;
  /** The page's positional arguments are sent as one record with these field names. */
  readonly packAs?: readonly string[];
  /** The page's first argument is made true or false before sending. */
  readonly toBoolean?: true;
  readonly pageWork?: PageWork;
  readonly types?: (...args: Args) => Answer;
}

export interface OneWayMember<Args extends readonly unknown[]> {
  readonly kind: 'oneway';
  readonly channel: string;
  readonly types?: (...args: Args) => void;
}

export interface SubscriptionMember<Payload> {
  readonly kind: 'subscription';
  readonly channel: string;
  readonly types?: (payload: Payload) => void;
}

export type AnyRequest = RequestMember<readonly never[], unknown>;
export type Member =
  | ConstantMember<unknown>
  | RequestMember<readonly never[], unknown>
  | OneWayMember<readonly never[]>
  | SubscriptionMember<never>;

export type Family = Readonly<Record<string, Member>>;

export const constant = <V>(value: V): ConstantMember<V> => ({ kind: 'constant', value });

export const request = <Args extends readonly unknown[], Answer>(
  channel: string,
  options: Pick<RequestMember<Args, Answer>, 'packAs' | 'toBoolean' | 'pageWork'> = {},
): RequestMember<Args, Answer> => ({ kind: 'request', channel, ...options });

export const oneWay = <Args extends readonly unknown[]>(channel: string): OneWayMember<Args> => ({
  kind: 'oneway',
  channel,
});

export const subscription = <Payload>(channel: string): SubscriptionMember<Payload> => ({
  kind: 'subscription',
  channel,
});

/** What every request route answers across the process boundary. */
export type Envelope<Answer> = { ok: true; value: Answer } | { ok: false; error: string };

export type ArgsOf<M> =
  M extends RequestMember<infer A, unknown> ? A : M extends OneWayMember<infer A> ? A : never;
export type AnswerOf<M> = M extends RequestMember<readonly unknown[], infer R> ? R : never;
export type PayloadOf<M> = M extends SubscriptionMember<infer P> ? P : never;
