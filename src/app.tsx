/** The root component; the screens come with the router. */
export function OstrelApp() {
  return (
    <main>
      <h1>VEXO</h1>
    </main>
  );
}
