// The school search: a field, and under it a list that builds only the rows in view of its box,
// so that thousands of schools stay quick to type through. The field is a combobox: the arrow
// keys move through the list and Enter chooses, for parents who use the keyboard. The frame that
// answers a keystroke draws the typed character alone; the list follows in the frame after it.
import { memo, useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent } from "react";
import { showText } from "../../display";
import { useAfterPaint, useTopAboveKeyboard } from "../../ui";
import { GenderIcon } from "./genderIcons";
import { schoolRowText, searchSchools, searchTextOf, type SearchIndex, type SearchResult, type ServerRecord } from "./records";
import * as T from "./texts";

/** Each row has this fixed height, so that the rows in view follow from the scroll position alone. */
export const ROW_HEIGHT = 60;
/** The list is at most 15 rem high and shrinks to its content below that. */
export const LIST_MAX_HEIGHT = 240;
/** Rows built beyond each end of the box, so that a scroll shows built rows until the next are built. */
const OVERSCAN = 1;

interface SchoolSearchProps {
  index: SearchIndex;
  /** The school chosen last (in the list or on the map), and how many choices there have been. */
  chosen: ServerRecord | null;
  selections: number;
  onSelect: (school: ServerRecord) => void;
}

/**
 * The list's text and whether the list is open are held here, so that the list redraws this section
 * alone. The field itself is the browser's: a keystroke is drawn by the browser without this section
 * being drawn again, and the list takes the field's text once that frame is drawn. Each choice of a
 * school (counted by `selections`) writes that school into the field as "{name} - {neighbourhood}"
 * and closes the list.
 */
export const SchoolSearch = memo(function SchoolSearch({ index, chosen, selections, onSelect }: SchoolSearchProps) {
  const ids = useId();
  const section = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);
  // A keyboard opening over the field lifts it to the top of what stays visible, its list under it.
  useTopAboveKeyboard(field);
  // The text the list shows the schools of: the field's text, one frame later.
  const [listText, setListText] = useState("");
  const [listOpen, setListOpen] = useState(false);
  const typed = useAfterPaint();
  const [seen, setSeen] = useState(selections);
  const choiceText = chosen ? searchTextOf(chosen) : "";
  if (seen !== selections) {
    setSeen(selections);
    setListText(choiceText);
    setListOpen(false);
  }
  // The choice's text goes into the field, and a keystroke's text still waiting for its frame is dropped.
  const written = useRef(selections);
  useLayoutEffect(() => {
    if (written.current === selections) return;
    written.current = selections;
    typed.cancel();
    if (field.current) field.current.value = choiceText;
  }, [selections, choiceText, typed]);
  const onClose = useCallback(() => setListOpen(false), []);
  const onOpen = () => setListOpen(true);
  // Each result is searched from the one before when the parent types on.
  const lastSearch = useRef<{ index: SearchIndex; result: SearchResult } | null>(null);
  const result = useMemo(() => {
    const earlier = lastSearch.current?.index === index ? lastSearch.current.result : null;
    return searchSchools(index, listText, earlier);
  }, [index, listText]);
  useEffect(() => {
    lastSearch.current = { index, result };
  }, [index, result]);
  const found = result.schools;

  // The row the arrow keys have reached, valid only for the list it was reached in.
  const [active, setActive] = useState<{ text: string; row: number }>({ text: listText, row: -1 });
  const activeRow = active.text === listText && active.row < found.length ? active.row : -1;

  // A press anywhere outside the section (label, field and list) closes the list.
  useEffect(() => {
    if (!listOpen) return;
    const onPress = (event: Event) => {
      if (event.target instanceof Node && section.current && !section.current.contains(event.target)) onClose();
    };
    document.addEventListener("mousedown", onPress, true);
    document.addEventListener("touchstart", onPress, true);
    return () => {
      document.removeEventListener("mousedown", onPress, true);
      document.removeEventListener("touchstart", onPress, true);
    };
  }, [listOpen, onClose]);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (found.length === 0) return;
    const last = found.length - 1;
    let next: number | null = null;
    if (event.key === "ArrowDown") next = activeRow < 0 ? 0 : Math.min(last, activeRow + 1);
    else if (event.key === "ArrowUp") next = activeRow < 0 ? last : Math.max(0, activeRow - 1);
    else if (event.key === "PageDown") next = Math.min(last, Math.max(0, activeRow) + 4);
    else if (event.key === "PageUp") next = Math.max(0, activeRow - 4);
    else if (event.key === "Enter" && listOpen && activeRow >= 0) {
      event.preventDefault();
      const school = found[activeRow];
      if (school) onSelect(school);
      return;
    }
    if (next === null) return;
    event.preventDefault();
    if (!listOpen) onOpen();
    setActive({ text: listText, row: next });
  };

  const listId = `${ids}-list`;
  const optionId = useCallback((row: number) => `${ids}-option-${row}`, [ids]);
  const showList = listOpen && found.length > 0;

  return (
    <div ref={section} className="relative z-30">
      <label htmlFor={`${ids}-field`} className="mb-1.5 block font-bold text-gray-800">
        {T.CHOOSE_SCHOOL}
      </label>
      <input
        id={`${ids}-field`}
        type="text"
        role="combobox"
        aria-expanded={showList}
        aria-controls={listId}
        aria-autocomplete="list"
        aria-activedescendant={showList && activeRow >= 0 ? optionId(activeRow) : undefined}
        autoComplete="off"
        ref={field}
        defaultValue=""
        placeholder={T.SCHOOL_PLACEHOLDER}
        onChange={(event) => {
          const text = event.target.value;
          typed.later(() => setListText(text));
          setListOpen(true);
        }}
        onFocus={onOpen}
        onKeyDown={onKeyDown}
        className="min-h-11 w-full rounded-xl border border-gray-300 bg-white px-3 py-2 text-base focus:border-blue-600"
      />
      {listOpen && found.length === 0 ? (
        <p className="absolute inset-x-0 top-full mt-1 rounded-xl border border-gray-200 bg-white px-3 py-3 text-sm text-gray-600 shadow-lg">
          {T.NO_SCHOOL_FOUND}
        </p>
      ) : null}
      {showList ? (
        <SchoolList
          id={listId}
          found={found}
          positions={result.positions}
          activeRow={activeRow}
          optionId={optionId}
          onSelect={onSelect}
        />
      ) : null}
    </div>
  );
});

interface SchoolListProps {
  id: string;
  found: readonly ServerRecord[];
  /** Where each found school stands in the whole list (null: the whole list was found). */
  positions: readonly number[] | null;
  activeRow: number;
  optionId: (row: number) => string;
  onSelect: (school: ServerRecord) => void;
}

/** Drawn again only when what it shows changes: a keystroke alone leaves it as it is. */
const SchoolList = memo(function SchoolList({ id, found, positions, activeRow, optionId, onSelect }: SchoolListProps) {
  const box = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const height = Math.min(LIST_MAX_HEIGHT, found.length * ROW_HEIGHT);

  // A new result starts at its top (the position is known here: reading it from the page would make
  // the browser lay the page out in the middle of a keystroke).
  const scrolledFor = useRef(found);
  useEffect(() => {
    if (scrolledFor.current === found) return;
    scrolledFor.current = found;
    if (scrollTop === 0) return;
    if (box.current) box.current.scrollTop = 0;
    setScrollTop(0);
  }, [found, scrollTop]);

  // Keeps the row the arrow keys reached in view.
  useEffect(() => {
    const node = box.current;
    if (!node || activeRow < 0) return;
    const top = activeRow * ROW_HEIGHT;
    if (top < node.scrollTop) node.scrollTop = top;
    else if (top + ROW_HEIGHT > node.scrollTop + height) node.scrollTop = top + ROW_HEIGHT - height;
    setScrollTop(node.scrollTop);
  }, [activeRow, height]);

  const first = Math.max(0, Math.floor(scrollTop / ROW_HEIGHT) - OVERSCAN);
  const end = Math.min(found.length, Math.ceil((scrollTop + LIST_MAX_HEIGHT) / ROW_HEIGHT) + OVERSCAN);
  const rows: { school: ServerRecord; row: number }[] = [];
  for (let row = first; row < end; row++) {
    const school = found[row];
    if (school) rows.push({ school, row });
  }

  return (
    <div
      ref={box}
      id={id}
      role="listbox"
      aria-label={T.CHOOSE_SCHOOL}
      onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
      style={{ height }}
      // Its size never depends on its rows, so new rows at a keystroke are laid out inside it alone.
      className="absolute inset-x-0 top-full mt-1 overflow-y-auto overscroll-contain rounded-xl border border-gray-200 bg-white shadow-lg [contain:strict]"
    >
      {/* The rows in view, in the flow, below a padding that stands for the rows above them. */}
      <div className="box-border overflow-hidden" style={{ height: found.length * ROW_HEIGHT, paddingTop: first * ROW_HEIGHT }}>
        {/* Each row element stays with its school, so that a press on a row while the list changes
            under it still chooses the school it showed. */}
        {rows.map(({ school, row }) => (
          <SchoolRow
            key={positions?.[row] ?? row}
            id={optionId(row)}
            school={school}
            row={row}
            count={found.length}
            active={row === activeRow}
            onSelect={onSelect}
          />
        ))}
      </div>
    </div>
  );
});

interface SchoolRowProps {
  id: string;
  school: ServerRecord;
  row: number;
  count: number;
  active: boolean;
  onSelect: (school: ServerRecord) => void;
}

const SchoolRow = memo(function SchoolRow({ id, school, row, count, active, onSelect }: SchoolRowProps) {
  return (
    <div
      id={id}
      role="option"
      aria-selected={active}
      aria-setsize={count}
      aria-posinset={row + 1}
      onClick={() => onSelect(school)}
      style={{ height: ROW_HEIGHT }}
      className={`flex cursor-pointer items-center gap-2.5 border-b border-gray-100 px-3 text-start hover:bg-blue-50 ${
        active ? "bg-blue-100" : ""
      }`}
    >
      <GenderIcon gender={school.gender} />
      <span className="line-clamp-2 min-w-0 flex-1 text-sm leading-5 text-gray-900">
        {schoolRowText(school)} <span className="text-xs text-gray-500">({showText(school.neighborhood)})</span>
      </span>
    </div>
  );
});
