// The menu's row for how arrival times are shown: minutes counted down, or the time of arrival.
import type { BuildContext } from '../common/ui/build_context';
import { fixedText, type PlainMessageKey } from '../l10n/messages';
import { OptionGroup } from './setting_rows';

const etaFormatNames: readonly PlainMessageKey[] = ['etaCountdown', 'etaClockTime'];

export function EtaFormatRow(props: {
  context: BuildContext;
  selection: readonly [boolean, boolean];
  onChange: (index: number) => void;
}) {
  const { context } = props;
  return (
    <OptionGroup
      context={context}
      heading={fixedText(context, 'etaDisplayFormat')}
      names={etaFormatNames.map((key) => fixedText(context, key))}
      selection={props.selection}
      tap={props.onChange}
    />
  );
}
