/** Stands in for the home screen until the academic record's own lands. */
export function HomeScreen({ showWelcome }: { showWelcome: boolean }) {
  return (
    <main data-show-welcome={showWelcome}>
      <h1>Home</h1>
    </main>
  );
}
