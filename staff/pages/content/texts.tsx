/*
 * Handles the written content: announcements that staff post and remove, and suggestions that they
 * can only read. Posting and removing share one path, which runs the request, shows its outcome
 * and then reloads the list. Suggestions come in pages, with a button that asks for more.
 */
import { useState } from "react";
import { fill, formatPersianDate, toPersianDigits } from "../../../src/display";
import { Button } from "../../../src/ui";
import { useClient, useLoad, usePaged } from "../../net/context";
import { COMMON } from "../../texts/common";
import { CONTENT as T } from "../../texts/content";
import { Card, Field, Loaded, MoreButton } from "../../ui/states";
import { ToldLine, useAction } from "../../ui/useAction";

/**
 * Drops the milliseconds, since the formatter counts in seconds: 1500 becomes 1.
 */
const day = (ms: number) => formatPersianDate(Math.floor(ms / 1000));

export function Announcements() {
  const client = useClient();
  const { load, reload } = useLoad("announcements", {});
  const [title, setTitle] = useState("");
  const [body, setBody] = useState("");
  const { told, setTold, run } = useAction();
  // Gives true once the request has succeeded and the reload has finished; the comma discards
  // whatever reload returns. If run reports failure, its falsy result is passed on and nothing is
  // reloaded.
  const act = async (request: () => Promise<unknown>, done: string) => (await run(request, done)) && (await reload(), true);
  const post = async () => {
    // Tested after trimming, so a title of spaces alone counts as missing. One message covers
    // either gap, and no request is sent.
    if (title.trim() === "" || body.trim() === "") return setTold({ tone: "error", text: T.needTitle });
    // The form is emptied only when act gives true, so a refused announcement keeps its text for
    // another try. The fields are cleared after the reload, not before it.
    if (await act(() => client.call("post_announcement", { title: title.trim(), body: body.trim() }), T.posted)) {
      setTitle("");
      setBody("");
    }
  };
  // Removal goes through act as well, so its outcome appears in the line under the form. The body
  // keeps its line breaks through whitespace-pre-line.
  return (
    <div className="grid gap-4 lg:grid-cols-[22rem_1fr]">
      <Card className="space-y-3 self-start">
        <Field label={T.title} value={title} onChange={setTitle} />
        <Field label={T.body} value={body} onChange={setBody} multiline />
        <ToldLine told={told} />
        <Button className="px-5 py-2.5" onClick={() => void post()}>
          {T.post}
        </Button>
      </Card>
      <Loaded
        load={load}
        empty={T.noAnnouncements}
        isEmpty={(data) => data.announcements.length === 0}
        retry={() => void reload()}
      >
        {(data) => (
          <ul className="space-y-2">
            {data.announcements.map((item) => (
              <li key={item.id}>
                <Card className="space-y-1">
                  <div className="flex items-start justify-between gap-2">
                    <h3 className="font-bold">{item.title}</h3>
                    <Button
                      variant="link"
                      className="px-2 py-1 text-sm"
                      aria-label={fill(T.removeAnnouncement, { title: item.title })}
                      onClick={() => void act(() => client.call("remove_announcement", { id: String(item.id) }), T.removed)}
                    >
                      {COMMON.remove}
                    </Button>
                  </div>
                  <p className="whitespace-pre-line text-sm text-gray-700">{item.body}</p>
                  <p className="text-xs text-gray-500">{day(item.created_at)}</p>
                </Card>
              </li>
            ))}
          </ul>
        )}
      </Loaded>
    </div>
  );
}

export function Suggestions() {
  // The last argument tells usePaged where the rows sit in an answer, so that it can gather them
  // in list.all.
  const list = usePaged("suggestions", {}, (answer) => answer.suggestions);
  // The rows are drawn from list.all and not from the answer Loaded hands over, so that
  // suggestions fetched by the button below appear too. An entry without a mobile number is marked
  // anonymous.
  return (
    <>
      <Loaded
        load={list.load}
        empty={T.noSuggestions}
        isEmpty={(data) => data.suggestions.length === 0}
        retry={() => void list.reload()}
      >
        {() => (
          <ul className="space-y-2">
            {list.all.map((item) => (
              <li key={item.id}>
                <Card className="space-y-1">
                  <p className="whitespace-pre-line">{item.comment}</p>
                  <p className="text-xs text-gray-500">
                    {day(item.created_at)} · <span dir="ltr">{item.mobile ? toPersianDigits(item.mobile) : T.anonymous}</span>
                  </p>
                </Card>
              </li>
            ))}
          </ul>
        )}
      </Loaded>
      <MoreButton next={list.next} busy={list.busy} failed={list.moreFailed} onMore={() => void list.more()} />
    </>
  );
}
