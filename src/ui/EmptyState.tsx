export interface EmptyStateProps {
  /** The lists reload when their placeholder is tapped. */
  readonly onClick?: () => void;
}

/** The placeholder of an empty list: a picture and "下拉刷新", a little above the middle. */
export function EmptyState({ onClick }: EmptyStateProps) {
  return (
    <div
      onClick={onClick}
      role={onClick ? 'button' : undefined}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        height: '100%',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ flex: 2 }} />
      <img
        src="/assets/noData.png"
        alt=""
        style={{ width: 100, height: 100, objectFit: 'scale-down', display: 'block' }}
      />
      <div style={{ color: '#BDBDBD', fontSize: 16 }}>下拉刷新</div>
      <div style={{ flex: 3 }} />
    </div>
  );
}
