// For the open-data fetchers' tests: a fake platform whose reply each test chooses.
import { beforeEach } from 'vitest';
import { installPlatform } from '../platform/current';
import { createFakePlatform, textResponse, type FakePlatform } from '../platform/fake';
import type { HttpResponse } from '../platform/types';

export interface Replies {
  fake: FakePlatform;
  /** What the next request gets; an empty object unless a test says otherwise. */
  reply: () => HttpResponse | Promise<HttpResponse>;
}

export function fakeReplies(): Replies {
  const replies = {} as Replies;
  beforeEach(() => {
    replies.fake = createFakePlatform();
    replies.reply = () => textResponse('{}');
    replies.fake.http.handler = () => replies.reply();
    installPlatform(replies.fake);
  });
  return replies;
}

export const json =
  (value: unknown, status = 200) =>
  () =>
    textResponse(JSON.stringify(value), status);

export async function unreachable(): Promise<HttpResponse> {
  throw new TypeError('Failed to fetch');
}
