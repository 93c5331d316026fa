// The cloud site's pages (the site, its user guide and its privacy policy),
// opened in the phone's browser from the help dialog and the account screen.

import { productionEnvironment, TarvixAmplifyConfig } from '../../model/tarvixAmplifyConfig';
import { debugPrint } from '../../platform/debug';
import { platform } from '../../platform/platform';

export type CloudPage = 'fullUrl' | 'fullHelpUrl' | 'fullPrivacyUrl';

/** Opens the page's address from the production entry; one that is missing or does not parse, or a failed launch, does nothing. */
export async function openCloudPage(page: CloudPage): Promise<void> {
  const address = TarvixAmplifyConfig.tarvixCloud[productionEnvironment]?.[page] ?? '';
  try {
    new URL(address);
  } catch {
    return;
  }
  try {
    await platform().urls.open(address);
  } catch (error) {
    debugPrint(`cloud page not opened ${String(error)}`);
  }
}
