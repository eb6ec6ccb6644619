import { ErrorRetryView } from '#/ui/ErrorRetryView';
import { TopBar } from '#/ui/TopBar';
import { colors } from '#/ui/tokens';

const nothingToReload = async () => undefined;

/**
 * A page whose address does not name it properly (an id that is no integer): the error view with
 * a back button. Nothing is requested; retrying cannot mend the address.
 */
export function BadAddressView() {
  return <ErrorRetryView header={<TopBar color={colors.black} />} onRetry={nothingToReload} />;
}
