// REST calls to the maker's API that carry a text body (a JSON text built by
// the caller with a real JSON encoder).

import { post } from 'aws-amplify/api';
import { TarvixAmplifyConfig } from './tarvixAmplifyConfig';

export const textPlainUtf8 = 'text/plain; charset=utf-8';

/** POST of a text body as "text/plain; charset=utf-8"; a reply status outside 200 to 299 rejects. */
export function postText(path: string, body: string, headers: Record<string, string> = {}) {
  return post({
    apiName: TarvixAmplifyConfig.apiName,
    path,
    options: { headers: { ...headers, 'Content-Type': textPlainUtf8 }, body },
  }).response;
}
