// Placeholder until this screen is built.
export function StudentsScreen() {
  return (
    <main className="p-6 text-center text-gray-600">
      <p>این بخش به‌زودی در دسترس خواهد بود.</p>
    </main>
  );
}
