/*
 * Fills, checks and sends the parent's details and home position. Values start from the account
 * record, are overwritten by the stored details when those arrive, and switch the form to
 * registration when there are none. The region drives the neighbourhood list: a change of region
 * empties the list and the choice, then fetches anew. Answers can arrive in either order, so refs
 * hold the latest mode, record and list for the callbacks, while state holds what is drawn.
 * Submitting runs the field rules first, then checks for a position, then sends and navigates.
 */
import { hasId, member, useApi, useRequest, useUser } from "../../net";
import { useEffect, useId, useRef, useState, type ReactNode } from "react";
import { Controller, useForm, useWatch, type FieldErrors, type RegisterOptions } from "react-hook-form";
import { toAsciiDigits } from "../../display";
import { Button, paths, useAlive, useLeave } from "../../ui";
import { LocationPicker } from "./LocationPicker";
import {
  EMPTY_VALUES,
  FIELD_ORDER,
  inFieldOrder,
  neighbourhoodsFrom,
  positionFrom,
  regionsFrom,
  fieldText,
  valuesFrom,
  type Neighbourhood,
  type ParentValues,
  type Position,
  type Region,
} from "./parentRecord";
import { F, FAMILY_ROLES } from "./texts";

type Mode = "edit" | "register";

interface ParentInfoFormProps {
  mode?: Mode;
}

/**
 * Tests for the empty text without trimming, so a value of spaces passes and is sent as it is.
 */
const required = (value: string) => value !== "" || F.required;

/** The postal code's rules, in order: present, ten characters, ten ASCII digits. */
export function postalCodeRule(value: string): true | string {
  if (value === "") return F.required;
  // Length is tested before content: "123456789" gets the length message, while "12345.6789" has
  // ten characters and gets the one about digits.
  if (value.length !== 10) return F.postalLength;
  if (!/^[0-9]{10}$/.test(value)) return F.postalDigits;
  return true;
}

/**
 * A text that is not empty is shown as it is and a number is turned into text, so 42 gives "42";
 * an object, an empty text or no error at all gives the general message.
 */
function answerError(answer: unknown): string {
  const error = member(answer, "error");
  if (typeof error === "string" && error !== "") return error;
  if (typeof error === "number") return String(error);
  return F.genericError;
}

/** `/edit_info`: the parent's details and home position; falls back to registration when none are stored. */
export function ParentInfoForm({ mode: startMode = "edit" }: ParentInfoFormProps) {
  // The account record fills the form at once, before the stored details arrive.
  const user: Record<string, unknown> = useUser() ?? {};
  const api = useApi();
  const navigate = useLeave();
  const alive = useAlive();
  // Read by callbacks that may run before or after a render. The `mode` computed further down is
  // its counterpart for drawing.
  const modeNow = useRef<Mode>(startMode);
  // Starts as the account record, so a neighbourhood list that arrives before the stored details
  // can already be matched against it.
  const record = useRef<Record<string, unknown>>(user);
  const regionAnswer = useRequest((client) => client.objReq("regions"));
  // No list yet while loading; a failure leaves the choice empty.
  const regions: Region[] | null =
    regionAnswer.state === "done" ? regionsFrom(regionAnswer.data) : regionAnswer.state === "failed" ? [] : null;
  // In edit mode the stored details come on entry. The record and the mode are noted the moment
  // they come, so that a neighbourhood list arriving right after is read against them.
  const noteStored = (answer: unknown) => {
    // An answer without a usable id counts as no stored details, so the record noted earlier is
    // kept and the mode changes instead.
    if (hasId(answer)) record.current = answer;
    else modeNow.current = "register";
  };
  const stored = useRequest(
    startMode === "edit"
      ? (client) =>
          client.objReq("get_full_user_info").then(
            (answer) => {
              noteStored(answer);
              return answer;
            },
            (error: unknown) => {
              noteStored(null);
              // Thrown again so that the request still ends as failed; returning here would turn
              // the failure into an answer.
              throw error;
            },
          )
      : null,
  );
  const [neighbourhoods, setNeighbourhoods] = useState<Neighbourhood[]>([]);
  // Mirrors the state so that the effect for the stored details can see the newest list without
  // depending on it.
  const neighbourhoodsNow = useRef<Neighbourhood[]>([]);
  // Either coordinate being unusable gives null, so half a position is not kept.
  const [chosen, setChosen] = useState<Position | null>(() =>
    startMode === "edit" ? positionFrom(member(user, "latitude"), member(user, "longitude")) : null,
  );
  const [mapOpen, setMapOpen] = useState(false);
  const [locationMissing, setLocationMissing] = useState(false);
  // Set by the first press of the submit button. Until then, values written by the code are not
  // validated, so an untouched form shows no messages.
  const checked = useRef(false);

  // Rules run at the first submit and from then on at each change. The library's own focusing is
  // off because `onInvalid` chooses the field by the form's order.
  const { register, control, handleSubmit, setValue, getValues, setFocus, formState } = useForm<ParentValues>({
    mode: "onSubmit",
    reValidateMode: "onChange",
    shouldFocusError: false,
    defaultValues: startMode === "edit" ? valuesFrom(user) : EMPTY_VALUES,
  });
  const { errors } = formState;
  const region = useWatch({ control, name: "region_id" });
  const neighbourhood = useWatch({ control, name: "neighborhood_id" });

  /**
   * A number field: a Persian or Arabic-Indic digit becomes its ASCII digit as it is typed, so the
   * field shows, checks and sends ASCII digits whichever keyboard the parent uses.
   */
  const registerDigits = (
    name: "homePhone" | "emergency_phone" | "postalCode",
    options: RegisterOptions<ParentValues, typeof name>,
  ) => {
    const field = register(name, options);
    return {
      ...field,
      onChange: (event: { target: HTMLInputElement; type?: string }) => {
        const input = event.target;
        const ascii = toAsciiDigits(input.value);
        if (ascii !== input.value) {
          // Each digit keeps its length, so the caret stays where the parent was typing.
          const { selectionStart, selectionEnd } = input;
          input.value = ascii;
          if (selectionStart !== null && selectionEnd !== null) input.setSelectionRange(selectionStart, selectionEnd);
        }
        // Called after the replacement, so the form library reads the ASCII text from the input
        // and stores that.
        return field.onChange(event);
      },
    };
  };

  const setField = (name: keyof ParentValues, value: string) =>
    setValue(name, value, { shouldValidate: checked.current, shouldDirty: true });

  /**
   * A new neighbourhood list: in edit mode the stored neighbourhood is chosen when the list holds
   * it; otherwise a choice the list does not hold is dropped, so it never travels with another region.
   */
  const applyNeighbourhoods = (list: Neighbourhood[]) => {
    neighbourhoodsNow.current = list;
    setNeighbourhoods(list);
    // The stored neighbourhood is looked up for each new list, so returning to the stored region
    // selects it again. In registration it is ignored, and a choice made by hand survives if the
    // list holds it.
    const stored = modeNow.current === "edit" ? fieldText(member(record.current, "neighborhood")) : "";
    if (stored !== "" && list.length > 0) {
      setField("neighborhood_id", list.some((entry) => entry.id === stored) ? stored : "");
    } else if (!list.some((entry) => entry.id === getValues("neighborhood_id"))) {
      if (getValues("neighborhood_id") !== "") setField("neighborhood_id", "");
    }
  };

  // The stored details go into the form's own store once they have come; without them it registers.
  const storedAnswer = stored.state === "done" ? stored.data : undefined;
  const storedFailed = stored.state === "failed";
  // Without stored details (none, or no answer) the form registers them.
  const mode: Mode = storedFailed || (storedAnswer !== undefined && !hasId(storedAnswer)) ? "register" : startMode;
  // Copies the stored details over the account record's values. Without an id nothing is written,
  // so the form keeps what it showed when it turns to registration.
  useEffect(() => {
    if (storedAnswer === undefined && !storedFailed) return;
    if (!hasId(storedAnswer)) return;
    const values = valuesFrom(storedAnswer);
    const regionBefore = getValues("region_id");
    // The neighbourhood is left out because its options may not be there yet, and the effect for a
    // changed region empties it anyway; it is set when the list is applied.
    for (const name of FIELD_ORDER) if (name !== "neighborhood_id") setField(name, values[name]);
    const position = positionFrom(storedAnswer.latitude, storedAnswer.longitude);
    // A stored record without a full position leaves the one from the account record in place.
    if (position) setChosen(position);
    // The same region keeps its list: the stored neighbourhood is looked up in it now.
    if (values.region_id === regionBefore && neighbourhoodsNow.current.length > 0) {
      applyNeighbourhoods(neighbourhoodsNow.current);
    }
    // Once per answer: the form's helpers are the same functions throughout.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [storedAnswer, storedFailed]);

  // The neighbourhoods always belong to the region chosen last: an answer for an earlier choice is dropped.
  useEffect(() => {
    neighbourhoodsNow.current = [];
    // Handing back the same empty array lets React skip a needless render.
    setNeighbourhoods((list) => (list.length === 0 ? list : []));
    if (getValues("neighborhood_id") !== "") setValue("neighborhood_id", "", { shouldValidate: checked.current });
    if (region === "") return;
    let live = true;
    api.objReq("get_neighborhoods", { region_id: region }).then(
      (answer) => live && applyNeighbourhoods(neighbourhoodsFrom(answer)),
      () => live && applyNeighbourhoods([]),
    );
    return () => {
      // Runs when the region changes or the form is left, which turns the pending answer into a
      // no-op.
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [api, region]);

  // The picker can open at the chosen neighbourhood. An entry without usable coordinates gives
  // null and leaves the picker to place itself.
  const chosenEntry = neighbourhood === "" ? undefined : neighbourhoods.find((entry) => entry.id === neighbourhood);
  const initialCoords = chosenEntry ? positionFrom(chosenEntry.latitude, chosenEntry.longitude) : null;

  // Reached when a field rule fails. It leaves the message about the position as it was, since the
  // position has not been looked at.
  const onInvalid = (found: FieldErrors<ParentValues>) => {
    checked.current = true;
    const first = FIELD_ORDER.find((name) => found[name]);
    if (first) setFocus(first);
  };

  const onValid = (values: ParentValues) => {
    checked.current = true;
    // The position is no form field, so it has no rule of its own and is checked here, after all
    // the fields have passed.
    if (!chosen) {
      setLocationMissing(true);
      return;
    }
    setLocationMissing(false);
    const editing = modeNow.current === "edit";
    const fields = {
      ...inFieldOrder(values),
      latitude: String(chosen.lat),
      longitude: String(chosen.lng),
      is_edit: editing ? "1" : "0",
    };
    // Shared by a rejected request and an empty answer; it stays silent once the form has been
    // left.
    const failed = () => {
      if (alive()) window.alert(modeNow.current === "edit" ? F.failedEdit : F.failedRegister);
    };
    // The answer "ok" alone counts as success. Both handlers go to the same `then`, so an error
    // thrown while handling an answer is not reported as a failed request.
    api.strReq("send_parent_info", fields).then((answer) => {
      if (!alive()) return;
      if (answer === null || answer === undefined) {
        failed();
      } else if (answer === "ok") {
        const edit = modeNow.current === "edit";
        window.alert(edit ? F.savedEdit : F.savedRegister);
        if (alive()) navigate(edit ? paths.profile() : paths.dashboard());
      } else {
        window.alert(answerError(answer));
      }
    }, failed);
  };

  // Loading and failure both give an empty list here. The select still offers the current value
  // when the list does not hold it, shown as "…" while `regions` is null, so the choice is not
  // lost from view.
  const regionList = regions ?? [];
  const editing = mode === "edit";

  return (
    <main className="mx-auto w-full max-w-3xl px-4 py-5 md:py-8">
      <h1 className="mb-4 text-xl font-bold text-gray-900 md:text-2xl">{editing ? F.titleEdit : F.titleRegister}</h1>
      <form
        noValidate
        onSubmit={(event) => void handleSubmit(onValid, onInvalid)(event)}
        className="animate-fade-in rounded-2xl bg-white p-4 shadow-sm md:p-6"
      >
        <div className="grid grid-cols-1 gap-x-5 gap-y-4 md:grid-cols-2">
          <Field label={F.firstName} error={errors.firstName?.message}>
            {(ids) => <input type="text" autoComplete="given-name" {...ids} {...register("firstName", { validate: required })} />}
          </Field>
          <Field label={F.lastName} error={errors.lastName?.message}>
            {(ids) => <input type="text" autoComplete="family-name" {...ids} {...register("lastName", { validate: required })} />}
          </Field>
          <Field label={F.familyRole} error={errors.familyRole?.message}>
            {(ids) => (
              <Controller
                control={control}
                name="familyRole"
                rules={{ validate: required }}
                render={({ field }) => (
                  <select {...ids} {...field}>
                    <option value="">{F.familyRolePlaceholder}</option>
                    {FAMILY_ROLES.map((role) => (
                      <option key={role} value={role}>
                        {role}
                      </option>
                    ))}
                    {field.value !== "" && !FAMILY_ROLES.includes(field.value) ? (
                      <option value={field.value}>{field.value}</option>
                    ) : null}
                  </select>
                )}
              />
            )}
          </Field>
          <Field label={F.homePhone} error={errors.homePhone?.message}>
            {(ids) => (
              <input
                type="tel"
                inputMode="tel"
                autoComplete="tel"
                {...ids}
                className={`${ids.className} text-right`}
                {...registerDigits("homePhone", { validate: required })}
              />
            )}
          </Field>
          <Field label={F.emergencyPhone} error={errors.emergency_phone?.message}>
            {(ids) => (
              <input
                type="tel"
                inputMode="tel"
                {...ids}
                className={`${ids.className} text-right`}
                {...registerDigits("emergency_phone", { validate: required })}
              />
            )}
          </Field>
          <Field label={F.postalCode} error={errors.postalCode?.message}>
            {(ids) => (
              <input
                type="text"
                inputMode="numeric"
                autoComplete="postal-code"
                {...ids}
                {...registerDigits("postalCode", { validate: postalCodeRule })}
              />
            )}
          </Field>
          <Field label={F.address} error={errors.address?.message} wide>
            {(ids) => (
              <textarea rows={2} autoComplete="street-address" {...ids} {...register("address", { validate: required })} />
            )}
          </Field>
          <Field label={F.region} error={errors.region_id?.message}>
            {(ids) => (
              <Controller
                control={control}
                name="region_id"
                rules={{ validate: required }}
                render={({ field }) => (
                  <select {...ids} {...field}>
                    <option value="">{F.regionPlaceholder}</option>
                    {regionList.map((entry) => (
                      <option key={entry.id} value={entry.id}>
                        {entry.name}
                      </option>
                    ))}
                    {field.value !== "" && !regionList.some((entry) => entry.id === field.value) ? (
                      <option value={field.value}>{regions === null ? "…" : field.value}</option>
                    ) : null}
                  </select>
                )}
              />
            )}
          </Field>
          {region !== "" ? (
            <Field label={F.neighborhood} error={errors.neighborhood_id?.message}>
              {(ids) => (
                <Controller
                  control={control}
                  name="neighborhood_id"
                  rules={{ validate: (value, all) => all.region_id === "" || required(value) }}
                  render={({ field }) => (
                    <select {...ids} {...field}>
                      <option value="">{F.neighborhoodPlaceholder}</option>
                      {neighbourhoods.map((entry) => (
                        <option key={entry.id} value={entry.id}>
                          {entry.name}
                        </option>
                      ))}
                    </select>
                  )}
                />
              )}
            </Field>
          ) : null}
          {neighbourhood !== "" ? (
            <div className="md:col-span-2">
              <button
                type="button"
                onClick={() => setMapOpen(true)}
                aria-describedby={locationMissing ? "location-missing" : undefined}
                className={`min-h-12 w-full rounded-xl border px-4 font-bold transition-colors ${
                  chosen
                    ? "border-green-700 bg-green-700 text-white hover:bg-green-800"
                    : "border-yellow-500 bg-yellow-300 text-yellow-950 hover:bg-yellow-400"
                }`}
              >
                {chosen ? F.locationChosen : F.chooseLocation}
              </button>
              {locationMissing ? (
                <p id="location-missing" role="alert" className="mt-1 text-sm text-red-700">
                  {F.locationMissing}
                </p>
              ) : null}
            </div>
          ) : null}
        </div>
        <Button type="submit" className="mt-6 min-h-12 w-full px-6 shadow-sm transition-colors">
          {editing ? F.saveEdit : F.saveRegister}
        </Button>
      </form>
      <LocationPicker
        isOpen={mapOpen}
        onClose={() => setMapOpen(false)}
        selectedCoords={chosen}
        setSelectedCoords={setChosen}
        onSelect={(position) => setChosen(position)}
        initialCoords={initialCoords}
      />
    </main>
  );
}

/**
 * Carries no border colour; `Field` adds it, red or grey depending on the error.
 */
const CONTROL =
  "block min-h-12 w-full rounded-xl border bg-gray-50 px-3 py-2 text-gray-900 outline-none focus:bg-white focus-visible:ring-2 focus-visible:ring-brand/40";

/**
 * Spread onto the control by the render function that `Field` receives, so label, message and
 * error state all point at the same element.
 */
interface FieldIds {
  id: string;
  "aria-invalid": boolean | undefined;
  "aria-describedby": string | undefined;
  /**
   * A control that needs further classes must repeat this one, because a `className` after the
   * spread replaces it.
   */
  className: string;
}

/** A labelled field with its message below; the message is tied to the control for screen readers. */
function Field({
  label,
  error,
  wide = false,
  children,
}: {
  label: string;
  error: string | undefined;
  wide?: boolean;
  children: (ids: FieldIds) => ReactNode;
}) {
  const id = useId();
  const messageId = `${id}-message`;
  // An empty message counts as no error, so a field is not marked invalid without a text that says
  // why.
  const invalid = error !== undefined && error !== "";
  return (
    <div className={wide ? "md:col-span-2" : undefined}>
      <label htmlFor={id} className="mb-1 block text-sm font-bold text-gray-800">
        {label}
      </label>
      {children({
        id,
        "aria-invalid": invalid ? true : undefined,
        "aria-describedby": invalid ? messageId : undefined,
        className: `${CONTROL} ${invalid ? "border-red-500 focus:border-red-600" : "border-gray-300 focus:border-brand"}`,
      })}
      {invalid ? (
        <p id={messageId} className="mt-1 text-sm text-red-700">
          {error}
        </p>
      ) : null}
    </div>
  );
}
