/**
 * A trading screen with `<KChart>`: the state it keeps, the callbacks it answers, a command
 * from a button of its own.
 */
import { useMemo, useRef, useState } from 'react';
import { Button, View } from 'react-native';
import { KChart, type KChartHandle } from './KChart';

/**
 * With no `trustedUrlPrefix` given below, `KChart` cuts this after its last slash and reads
 * messages only from pages under that folder.
 */
const PAGE = 'https://chart.example/index.html';

export function TradeScreen({ barsJson }: { readonly barsJson: string }) {
  const chart = useRef<KChartHandle>(null);
  const [digits, setDigits] = useState(5);
  // `KChart` sends the whole state again for each new object, so without the memo every render
  // would resend all the bars. Strings compare by value: an equal `barsJson` sends nothing.
  const properties = useMemo(
    () => ({ symbol: 'EURUSD', period: 5, digits, data: barsJson }),
    [digits, barsJson],
  );
  return (
    <View style={{ flex: 1 }}>
      <KChart
        ref={chart}
        pageUrl={PAGE}
        properties={properties}
        onReady={(info) => console.log('chart ready', info.version, info.reloaded)}
        onChartTap={({ tappedOrder }) => console.log('tapped', tappedOrder?.ticket)}
        onTradeLevelDragEnd={({ type, value, ticket }) => console.log(type, value, ticket)}
        onScaleLevelChange={({ level }) => setDigits(level > 5 ? 5 : digits)}
        onLoadMore={() => console.log('send older bars with prependData')}
      />
      <Button
        title="New order"
        onPress={async () => {
          // Pressed before the chart is ready, the call waits in the channel's queue; `order` is
          // undefined when the ref is not set.
          const order = await chart.current?.call('runCommand', 'toggleOpenLimit');
          console.log('editing', order?.openPrice);
        }}
      />
    </View>
  );
}
