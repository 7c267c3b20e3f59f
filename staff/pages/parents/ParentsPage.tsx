/*
 * Holds the search text and the opened account id, and draws either the paged list of parents or
 * one parent's page. What is typed shows in the input at once, while the list is asked for with a
 * deferred copy of it. Choosing a card stores its account id; going back sets it to null again,
 * and the search text is still there because it lives in the same component.
 */
import { useDeferredValue, useState } from "react";
import { toAsciiDigits, toPersianDigits } from "../../../src/display";
import { SearchIcon } from "../../../src/ui";
import { usePaged } from "../../net/context";
import { MENU } from "../../texts/menu";
import { PARENTS as T } from "../../texts/parents";
import { Card, Loaded, MoreButton, PageFrame } from "../../ui/states";
import { parentName } from "../../ui/people";
import { ParentView } from "./ParentView";

/** Parents found by name, mobile or a child's name, newest first; one opens their page. */
export function ParentsPage() {
  const [query, setQuery] = useState("");
  const [open, setOpen] = useState<number | null>(null);
  // Persian digits become ASCII and outer spaces go, so "۰۹۱۲ " is asked for as "0912" and a few
  // spaces count as no search.
  const q = useDeferredValue(toAsciiDigits(query).trim());
  // With no search the fields stay empty instead of carrying a blank q.
  const list = usePaged("parents", q === "" ? {} : { q }, (answer) => answer.parents, q);
  // Stands below the hooks, as React needs the same hooks in the same order on each render.
  // Testing for null keeps an id of 0 valid.
  if (open !== null) return <ParentView accountId={open} onBack={() => setOpen(null)} />;
  return (
    <PageFrame title={MENU.parents}>
      <label className="flex items-center gap-2 rounded-xl border border-gray-300 bg-white px-3 py-2 focus-within:border-brand">
        <SearchIcon size={20} />
        <span className="sr-only">{T.search}</span>
        <input
          type="search"
          className="w-full bg-transparent outline-none"
          placeholder={T.search}
          value={query}
          onChange={(event) => setQuery(event.target.value)}
        />
      </label>
      <Loaded load={list.load} empty={T.empty} isEmpty={(data) => data.parents.length === 0} retry={() => void list.reload()}>
        {() => (
          <ul className="grid gap-2 md:grid-cols-2">
            {list.all.map((parent) => (
              <li key={parent.account_id}>
                <button type="button" className="w-full text-right" onClick={() => setOpen(parent.account_id)}>
                  <Card className="p-3 hover:border-brand">
                    <p className="font-bold">{parent.name || parent.family ? parentName(parent) : T.noName}</p>
                    <p className="text-sm text-gray-600" dir="ltr">
                      {toPersianDigits(parent.mobile)}
                    </p>
                    {parent.children.length > 0 && (
                      <p className="text-sm text-gray-500">
                        {T.children}: {parent.children.join("، ")}
                      </p>
                    )}
                  </Card>
                </button>
              </li>
            ))}
          </ul>
        )}
      </Loaded>
      <MoreButton next={list.next} busy={list.busy} failed={list.moreFailed} onMore={() => void list.more()} />
    </PageFrame>
  );
}
