import { csp } from '@/core/units';

/** The label of one tab in the tabbed lists. */
export function TabLabel({ name }: { readonly name: string }) {
  return (
    <div
      style={{
        // 30 at the usual text size; the label's line may need more.
        minHeight: 30,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: csp(17),
        whiteSpace: 'nowrap',
      }}
    >
      {name}
    </div>
  );
}
