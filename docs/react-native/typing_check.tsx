/**
 * What `<KChart>`'s types must refuse; each line below fails to type-check without its
 * expect-error mark.
 */
import { useRef } from 'react';
import { KChart, type KChartHandle } from './KChart';

export function Wrong() {
  const chart = useRef<KChartHandle>(null);
  void chart.current?.call(
    'runCommand',
    // @ts-expect-error: not a command name
    'toggleTP',
  );
  // @ts-expect-error: no such method
  void chart.current?.call('setData', '[]');
  return (
    <>
      {/* @ts-expect-error: a property of the wrong kind */}
      <KChart pageUrl="https://chart.example/index.html" properties={{ period: '5' }} />
      <KChart
        pageUrl="https://chart.example/index.html"
        properties={{}}
        // @ts-expect-error: onScaleLevelChange carries a level, not a padding
        onScaleLevelChange={({ padding }) => padding}
      />
      {/* @ts-expect-error: the page URL is required */}
      <KChart properties={{}} />
    </>
  );
}
