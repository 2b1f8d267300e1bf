/** The sign-in page. */
export function LoginScreen() {
  return <div style={{ background: '#fff' }} data-testid="login-screen" />;
}
