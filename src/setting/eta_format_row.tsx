// The menu's row for how arrival times are shown: minutes counted down, or the time of arrival.
import { BasicFunction } from '../common/basic_function';
import type { BuildContext } from '../common/ui/build_context';
import { OptionGroup } from './setting_rows';

type Texts = readonly [string, string, string];
const pick = (context: BuildContext, [tc, sc, en]: Texts) => BasicFunction.pickText(context, tc, sc, en);

const etaFormatNames: readonly Texts[] = [
  ['倒數分鐘 (例: 6分鐘)', '倒数分钟 (例: 6分钟)', 'Countdown (e.g. 6 Mins)'],
  ['抵站時分 (例: 20:19)', '抵站时分 (例: 20:19)', 'Arrival time (e.g. 20:19)'],
];

export function EtaFormatRow(props: {
  context: BuildContext;
  selection: readonly [boolean, boolean];
  onChange: (index: number) => void;
}) {
  const { context } = props;
  return (
    <OptionGroup
      context={context}
      heading={BasicFunction.pickText(context, '抵站時間顯示方式', '抵站时间显示方式', 'ETA Display Format')}
      names={etaFormatNames.map((texts) => pick(context, texts))}
      selection={props.selection}
      tap={props.onChange}
    />
  );
}
