// Placeholder until this screen is built.
export function TermsScreen(_props: { user: Record<string, unknown> | null }) {
  return (
    <main className="p-6 text-center text-gray-600">
      <p>این بخش به‌زودی در دسترس خواهد بود.</p>
    </main>
  );
}
