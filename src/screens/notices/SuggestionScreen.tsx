/*
 * Holds one form whose text goes through three steps: a check for blanks, the request, and a
 * reading of the answer. Each outcome ends in the single message line above the box, and success
 * also leaves for the dashboard. The typed text is cleared only on success, so after a failure it
 * is still there to send again.
 */
import { isRecord, useApi } from "../../net";
import { useId, useState, type FormEvent } from "react";
import { Button, paths, useAlive, useLeave } from "../../ui";
import {
  ENTER_COMMENT,
  SEND_FAILED,
  SEND_SUGGESTION,
  SENT,
  SERVER_ERROR,
  SUGGESTION_PLACEHOLDER,
  SUGGESTION_TITLE,
} from "./texts";

/** Sends a parent's comment, suggestion or complaint. */
export function SuggestionScreen() {
  const api = useApi();
  const navigate = useLeave();
  const alive = useAlive();
  const titleId = useId();
  const messageId = useId();
  const [comment, setComment] = useState("");
  const [message, setMessage] = useState("");

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // The textarea's `required` accepts spaces and line breaks, so a text such as two spaces
    // reaches this point; it trims to "" and stops before the request.
    if (comment.trim() === "") {
      setMessage(ENTER_COMMENT);
      return;
    }
    // Sent exactly as typed; the button stays enabled, so each press sends again.
    api.objReq("send_suggestion", { comment }).then(
      (answer: unknown) => {
        // An answer that comes once `alive()` is false is dropped whole, so it can't pull the user
        // to the dashboard from another screen.
        if (!alive()) return;
        if (isRecord(answer) && answer.status === "success") {
          setComment("");
          setMessage(SENT);
          void navigate(paths.dashboard());
        } else {
          // An empty answer gets the same text as a failed request; an answer with another shape,
          // such as `{ status: "ok" }`, gets SEND_FAILED.
          setMessage(answer === null || answer === undefined ? SERVER_ERROR : SEND_FAILED);
        }
      },
      () => alive() && setMessage(SERVER_ERROR),
    );
  };

  return (
    <main className="mx-auto w-full max-w-lg px-3 py-4 sm:py-8">
      <form onSubmit={submit} className="animate-fade-in space-y-4 rounded-2xl bg-white p-5 shadow-sm">
        <h1 id={titleId} className="text-center text-xl font-bold text-gray-900">
          {SUGGESTION_TITLE}
        </h1>
        {message !== "" ? (
          <p
            id={messageId}
            role="status"
            className="rounded-lg border border-blue-200 bg-blue-50 px-3 py-2 text-sm text-blue-800"
          >
            {message}
          </p>
        ) : null}
        <textarea
          name="comment"
          rows={5}
          required
          value={comment}
          onChange={(event) => setComment(event.target.value)}
          placeholder={SUGGESTION_PLACEHOLDER}
          aria-labelledby={titleId}
          aria-describedby={message !== "" ? messageId : undefined}
          className="block w-full resize-y rounded-xl border border-gray-300 px-3 py-2.5 text-base leading-7 placeholder:text-gray-500 focus:border-brand"
        />
        <Button type="submit" className="min-h-11 w-full px-4 py-2.5">
          {SEND_SUGGESTION}
        </Button>
      </form>
    </main>
  );
}
