// The start-up's one-time questions (background location, the terms, the
// cloud offer) as a phone that has answered them keeps them: a browser test
// or benchmark that is not about the start-up opens straight on the home
// screen.

import type { PhonePreferences } from '../phone/services/preferences';

export const startUpAnswerKeys = ['backgroundLocationOK', 'eulaAccepted', 'cloudAccepted'] as const;

export function answerStartUp(preferences: PhonePreferences): void {
  for (const key of startUpAnswerKeys) preferences.set(key, true);
}
