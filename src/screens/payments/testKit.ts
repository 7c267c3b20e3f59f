// Small helpers shared by this directory's screen tests.
import { act, fireEvent } from "@testing-library/react";

/** A file of a given type and reported size, without holding that many bytes. */
export function fakeFile(name: string, type: string, size = 1000): File {
  const file = new File(["x"], name, { type });
  Object.defineProperty(file, "size", { value: size });
  return file;
}

/** Chooses files in a file input as the platform's chooser would (the type filter is not applied). */
export function choose(input: HTMLElement, ...files: File[]) {
  Object.defineProperty(input, "files", { value: files, configurable: true });
  fireEvent.change(input);
}

/** Lets every answer already released be applied. */
export async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** The answers that are not objects, and one object whose members have the wrong types. */
export const NOT_OBJECTS: [string, unknown][] = [
  ["null", null],
  ["a list", []],
  ["a number", 5],
  ["a JSON string", "ok"],
];
