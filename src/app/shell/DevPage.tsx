/** Stand-in start page until the route table lands: says plainly what the build is. */
export function DevPage() {
  return (
    <main>
      <h1>Tovari</h1>
      <p>The screens are not built yet. This page confirms that the app bundle loads.</p>
    </main>
  );
}
