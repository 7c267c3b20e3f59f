/*
 * Manages two kinds of picture: circulars, which can be added and removed, and contract pages,
 * which can only be replaced. In both, ImageUpload is handed a function that sends the file and
 * one that reloads the list when the upload is done. The pictures shown thus come from the
 * server's latest answer and not from the file just chosen.
 */
import { fill, formatPersianDate, toPersianDigits } from "../../../src/display";
import { Button, MessageLine } from "../../../src/ui";
import { useState } from "react";
import { refusalText } from "../../net/client";
import { useClient, useLoad } from "../../net/context";
import { COMMON } from "../../texts/common";
import { CONTENT as T } from "../../texts/content";
import { ImageUpload } from "../../ui/ImageUpload";
import { Card, Loaded } from "../../ui/states";

/**
 * The stored times are in milliseconds and the formatter wants whole seconds: 1798675200000
 * becomes 1798675200, shown as ۱۴۰۵/۱۰/۱۰.
 */
const day = (ms: number) => formatPersianDate(Math.floor(ms / 1000));

export function Circulars() {
  const client = useClient();
  const { load, reload } = useLoad("circulars", {});
  // Holds the text of a failed removal; an empty string means there is none.
  const [error, setError] = useState("");
  // Reloads after the server has accepted the removal, so the list is never shortened on a mere
  // attempt. There is no success message: the circular's absence is the sign.
  const remove = async (id: number) => {
    // Cleared before the call, so an old refusal doesn't stand beside a new attempt.
    setError("");
    try {
      // The id is a number in the list but is sent as text.
      await client.call("remove_circular", { id: String(id) });
      // Inside the same try, so an error thrown by the reload would be shown in the same line as a
      // refused removal.
      await reload();
    } catch (refusal) {
      setError(refusalText(refusal));
    }
  };
  // The error line sits outside Loaded, so it does not depend on the state of the list. Each
  // remove button carries the file's name in its label, since the visible word is the same on all
  // of them.
  return (
    <div className="grid gap-4 lg:grid-cols-[22rem_1fr]">
      <Card className="self-start">
        <ImageUpload
          label={T.chooseImage}
          accept="image/jpeg,image/png,image/gif,image/webp"
          submit={T.upload}
          send={(file, onProgress) => client.upload("add_circular", { image: file }, onProgress)}
          onDone={() => void reload()}
        />
      </Card>
      <div className="space-y-2">
        <MessageLine tone="error">{error}</MessageLine>
        <Loaded load={load} empty={T.noCirculars} isEmpty={(data) => data.circulars.length === 0} retry={() => void reload()}>
          {(data) => (
            <ul className="grid gap-3 sm:grid-cols-2 xl:grid-cols-3">
              {data.circulars.map((item) => (
                <li key={item.id}>
                  <Card className="space-y-2 p-3">
                    <img src={item.url} alt={item.file_name} className="h-40 w-full rounded-lg object-cover" loading="lazy" />
                    <div className="flex items-center justify-between text-xs text-gray-500">
                      <span>{day(item.created_at)}</span>
                      <Button
                        variant="link"
                        className="px-2 py-1 text-sm"
                        aria-label={fill(T.removeCircular, { name: item.file_name })}
                        onClick={() => void remove(item.id)}
                      >
                        {COMMON.remove}
                      </Button>
                    </div>
                  </Card>
                </li>
              ))}
            </ul>
          )}
        </Loaded>
      </div>
    </div>
  );
}

/**
 * Keeps no state of its own: each page has a separate ImageUpload, and a finished upload reloads
 * the whole list to bring in the new version_at.
 */
export function TermsPages() {
  const client = useClient();
  const { load, reload } = useLoad("terms_pages", {});
  // A replaced page can keep its address, so version_at is added to make the browser fetch the new
  // picture: 1.jpg?v=0 becomes 1.jpg?v= followed by the new time. A version_at of 0 means the
  // first version and shows fixed text, because formatting it would give a date in 1970. The
  // upload field offers JPEG files only, as its label says.
  return (
    <Loaded load={load} empty="" isEmpty={() => false} retry={() => void reload()}>
      {(data) => (
        <ul className="grid gap-4 md:grid-cols-2">
          {data.pages.map((page) => (
            <li key={page.page}>
              <Card className="space-y-3">
                <h3 className="font-bold">{fill(T.termsPage, { page: toPersianDigits(page.page) })}</h3>
                <p className="text-sm text-gray-600">
                  {page.version_at === 0 ? T.termsFirst : fill(T.termsVersion, { date: day(page.version_at) })}
                </p>
                <img
                  src={`${page.url}?v=${page.version_at}`}
                  alt={fill(T.termsPage, { page: toPersianDigits(page.page) })}
                  className="max-h-80 rounded-lg border border-gray-200"
                />
                <ImageUpload
                  label={`${fill(T.replace, { page: toPersianDigits(page.page) })} (${T.jpegOnly})`}
                  accept="image/jpeg"
                  submit={fill(T.replace, { page: toPersianDigits(page.page) })}
                  send={(file, onProgress) =>
                    client.upload("replace_terms_page", { page: String(page.page), image: file }, onProgress)
                  }
                  onDone={() => void reload()}
                />
              </Card>
            </li>
          ))}
        </ul>
      )}
    </Loaded>
  );
}
