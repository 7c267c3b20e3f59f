/*
 * Tests the hook with both of its waits held: the animation frame, and the message posted from it.
 * Drawing a frame runs the hook's callback, which posts the message, and reading the messages then
 * runs the task, so a test can stop between the two steps. A small component exposes the hook's
 * handle and records the text of each render.
 */
import { act, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { heldMessages } from "../test/messages";
import { useAfterPaint } from "./useAfterPaint";

/** Frames that come only when the test draws one. */
function heldFrames() {
  let waiting = new Map<number, FrameRequestCallback>();
  let next = 1;
  vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
    waiting.set(next, callback);
    return next++;
  });
  vi.spyOn(window, "cancelAnimationFrame").mockImplementation((id) => void waiting.delete(id));
  return {
    draw() {
      // The map is swapped before the callbacks run, so a frame requested by one of them waits for
      // the next draw.
      const now = waiting;
      waiting = new Map();
      for (const callback of now.values()) callback(performance.now());
    },
    get requested() {
      return waiting.size;
    },
  };
}

/**
 * Holds each render's text, and "first task" if that task ever runs; emptied after each test
 * because it outlives the component.
 */
const shown: string[] = [];
let handle: ReturnType<typeof useAfterPaint> | null = null;
function Later() {
  const [text, setText] = useState("");
  handle = useAfterPaint();
  shown.push(text);
  return (
    <>
      <p>{text}</p>
      <button onClick={() => handle?.later(() => setText((before) => `${before}+`))}>later</button>
    </>
  );
}

/** Delivers every message sent after a frame so far, had there been a frame. */
let messagesRead: () => Promise<void>;
beforeEach(() => {
  const messages = heldMessages();
  messagesRead = () => act(() => messages.read());
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  shown.length = 0;
  handle = null;
});

describe("work run once the next frame is drawn", () => {
  it("waits for the frame, and of the tasks given before it runs only the last", async () => {
    const frames = heldFrames();
    render(<Later />);
    // Both tasks are given before a frame is drawn. The click's task replaces the first in the
    // same waiting entry, which is why one frame is requested and not two.
    act(() => {
      handle!.later(() => shown.push("first task"));
      screen.getByRole("button").click();
    });
    // With no frame drawn, the hook has posted nothing, so this read must leave the paragraph
    // empty.
    await messagesRead();
    expect(screen.getByRole("paragraph")).toHaveTextContent(/^$/);
    expect(frames.requested).toBe(1);

    act(() => frames.draw());
    await messagesRead();
    expect(screen.getByRole("paragraph")).toHaveTextContent(/^\+$/);
    expect(shown).not.toContain("first task");
  });

  it("drops the waiting task when cancelled or when its screen is left", async () => {
    const frames = heldFrames();
    const { unmount } = render(<Later />);
    act(() => screen.getByRole("button").click());
    // Cancelled before the frame: the request itself is withdrawn, so the count falls to 0. The
    // next click has to request a new one.
    act(() => handle!.cancel());
    expect(frames.requested).toBe(0);

    act(() => screen.getByRole("button").click());
    act(() => frames.draw());
    // Left after the frame: the message is already posted, so cancelling the frame is too late and
    // the hook's cleanup has to close the port.
    unmount();
    await messagesRead();
    expect(shown).toEqual([""]);
  });
});
