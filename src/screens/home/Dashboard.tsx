// Placeholder until this screen is built.
export function Dashboard(_props: { user: Record<string, unknown>; mode?: "edit" | "register" }) {
  return (
    <main className="p-6 text-center text-gray-600">
      <p>این بخش به‌زودی در دسترس خواهد بود.</p>
    </main>
  );
}
