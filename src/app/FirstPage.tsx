/** The root's first page until the launch screen takes its place. */
export function FirstPage() {
  return <div style={{ background: '#fff' }} data-testid="first-page" />;
}
