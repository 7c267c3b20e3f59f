/*
 * Renders the parent form against canned replies and checks what it shows, what it sends and where
 * it goes afterwards. `enter` mounts the form with default answers that a test can override one by
 * one, `storedShown` waits until those defaults have settled, and `fillNew` types a complete
 * record by hand. Requests are read back from the fake api, navigation from the rendered screen,
 * and alerts from a spy renewed for each test. Many tables feed answers of the wrong shape, since
 * the form has to cope with them without breaking.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeApi, fail, pending, type Replies, offShape } from "../../test/fakeClient";
import { renderScreen } from "../../test/render";
import { ParentInfoForm, postalCodeRule } from "./ParentInfoForm";
import type { Position } from "./parentRecord";

// The map itself is Leaflet's and is driven in Chromium; here a tap on it is a button.
vi.mock("./LocationPickerMap", () => ({
  // Takes the two callbacks and the centre that these tests need from the map's props.
  default: function FakeMap(props: { onPick: (p: Position) => void; onReady: (h: unknown) => void; center: Position }) {
    const { onReady } = props;
    useEffect(() => {
      // The reported centre, 35.7 and 51.3, differs from the tapped position below, so a test can
      // tell from the sent numbers which of the two was used.
      onReady({ centre: () => ({ lat: 35.7, lng: 51.3 }), flyTo: () => undefined });
      // The handle is withdrawn on unmount, so the picker does not hold on to a map that is gone.
      return () => onReady(null);
    }, [onReady]);
    // The centre is exposed as an attribute because there is no drawn map to inspect; the picker
    // test reads it as "35.757,51.41".
    return (
      <button
        type="button"
        data-center={`${props.center.lat},${props.center.lng}`}
        onClick={() => props.onPick({ lat: 35.75, lng: 51.41 })}
      >
        tap the map
      </button>
    );
  },
}));

/**
 * Spelled out here instead of imported from the form's texts, so a changed wording there makes
 * these tests fail.
 */
const T = {
  titleEdit: "ویرایش اطلاعات",
  titleRegister: "فرم ثبت اطلاعات والدین",
  required: "این فیلد الزامی است",
  rolePlaceholder: "-- انتخاب نوع والد --",
  regionPlaceholder: "-- انتخاب منطقه --",
  neighbourhoodPlaceholder: "-- انتخاب محله --",
  chooseLocation: "انتخاب موقعیت مکانی روی نقشه",
  locationChosen: "✔ موقعیت انتخاب شد",
  locationMissing: "لطفاً موقعیت مکانی را انتخاب کنید",
  saveEdit: "ذخیره تغییرات",
  saveRegister: "ثبت اطلاعات",
  postalLength: "کد پستی باید دقیقاً 10 رقم باشد",
  postalDigits: "کد پستی باید دقیقاً 10 رقم باشد و فقط شامل اعداد باشد",
  savedEdit: "اطلاعات با موفقیت ذخیره شد.",
  savedRegister: "ثبت‌نام با موفقیت انجام شد",
  genericError: "خطایی رخ داده است.",
  failedEdit: "ویرایش انجام نشد.",
  failedRegister: "ثبت‌نام انجام نشد. لطفاً دوباره تلاش کنید.",
};
/**
 * The visible labels, through which the tests find the fields; a control that loses its tie to its
 * label is no longer found.
 */
const LABEL = {
  firstName: "نام",
  lastName: "نام خانوادگی",
  familyRole: "نوع والد",
  homePhone: "تلفن منزل",
  emergency: "تلفن ضروری",
  postalCode: "کد پستی",
  address: "آدرس پستی",
  region: "منطقه",
  neighbourhood: "محله",
};
const FATHER = "پدر";
const GUARDIAN = "قیم";

/**
 * One id is a number and the other a text; the form is expected to turn both into texts, "1" and
 * "2".
 */
const REGIONS = [
  { id: 1, name: "منطقه ۱" },
  { id: "2", name: "منطقه ۲" },
];
/**
 * Keyed by region id as text. Entry 12 has empty coordinates for the picker test, and entry 21 has
 * numeric ones where entry 11 has texts.
 */
const NEIGHBOURHOODS: Record<string, unknown[]> = {
  "1": [
    { id: 11, name: "ونک", latitude: "35.757", longitude: "51.41" },
    { id: 12, name: "جردن", latitude: "", longitude: "" },
  ],
  "2": [{ id: 21, name: "تجریش", latitude: 35.8, longitude: 51.43 }],
};
/**
 * The stored member names differ from the form's own, such as `post_code` for `postalCode`. The
 * postal code starts with 0, which would be lost if it were ever read as a number.
 */
const STORED = {
  id: 9,
  name: "علی",
  family: "رضایی",
  phone: "02188776655",
  emergency_phone: "09120000000",
  post_code: "0123456789",
  address: "خیابان ولیعصر",
  region: 1,
  neighborhood: "11",
  family_role: FATHER,
  latitude: "35.76",
  longitude: "51.42",
};

/**
 * The match must be exact, because the label for the first name is also the beginning of the label
 * for the last name.
 */
const byLabel = (label: string) => screen.getByLabelText(label, { exact: true }) as HTMLInputElement;
const save = (name = T.saveEdit) => screen.getByRole("button", { name });

let alertSpy: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // The stub returns at once, so the code after an alert runs on and the spy records the text.
  alertSpy = vi.spyOn(window, "alert").mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Later replies win over the defaults. Leaving out `mode` passes undefined, so the form falls back
 * to its own default, "edit".
 */
function enter(replies: Replies = {}, user: Record<string, unknown> = { id: 9 }, mode?: "edit" | "register") {
  const api = createFakeApi({
    // Ids and positions partly as texts: the form reads them defensively.
    regions: offShape(REGIONS),
    get_full_user_info: offShape(STORED),
    // Answers by the requested region, as the server would; a region that is not in the table gets
    // an empty list.
    get_neighborhoods: (fields) => offShape(NEIGHBOURHOODS[String(fields.region_id)] ?? []),
    send_parent_info: "ok",
    ...replies,
  });
  return renderScreen(<ParentInfoForm mode={mode} />, { api, path: "/edit_info", user: { ...user, id: user.id } });
}

/** Waits until the stored details have filled the form, neighbourhood included. */
async function storedShown() {
  // Fits the default answers alone: tests that store another neighbourhood, or none, wait for
  // their own signs.
  await screen.findByRole("option", { name: "ونک" });
  await vi.waitFor(() => expect(byLabel(LABEL.neighbourhood)).toHaveValue("11"));
}

/**
 * Fills all the fields but not the position, which needs the map. It types at the end of what is
 * there, so a prefilled field must be cleared first.
 */
async function fillNew(user: ReturnType<typeof userEvent.setup>) {
  await user.type(byLabel(LABEL.firstName), "مریم");
  await user.type(byLabel(LABEL.lastName), "احمدی");
  await user.selectOptions(byLabel(LABEL.familyRole), GUARDIAN);
  await user.type(byLabel(LABEL.homePhone), "02122223333");
  await user.type(byLabel(LABEL.emergency), "09351112233");
  await user.type(byLabel(LABEL.postalCode), "1234567890");
  await user.type(byLabel(LABEL.address), "میدان تجریش");
  // The region options arrive with a request, and the neighbourhood select is drawn once a region
  // is chosen, so both steps have to wait for their option before selecting.
  await screen.findByRole("option", { name: "منطقه ۲" });
  await user.selectOptions(byLabel(LABEL.region), "2");
  await screen.findByRole("option", { name: "تجریش" });
  await user.selectOptions(byLabel(LABEL.neighbourhood), "21");
}

describe("postal code rules", () => {
  // The rows with a point, a minus sign and an "e" are ten characters long and would pass as
  // numbers, so the digit pattern alone rejects them. Persian digits fail here because the rule is
  // called directly, without the field's conversion. The last row shows that a leading 0 is
  // accepted.
  it.each([
    ["", T.required],
    ["123456789", T.postalLength],
    ["12345678901", T.postalLength],
    ["12345.6789", T.postalDigits],
    ["-123456789", T.postalDigits],
    ["1e23456789", T.postalDigits],
    ["۱۲۳۴۵۶۷۸۹۰", T.postalDigits],
    ["0123456789", true],
  ])("%j gives %j", (value, expected) => {
    expect(postalCodeRule(value)).toBe(expected);
  });
});

describe("parent form: filling and the stored details", () => {
  it("fills every field from the stored details, the neighbourhood once its region's list holds it", async () => {
    const { api } = enter();
    expect(screen.getByRole("heading", { name: T.titleEdit })).toBeInTheDocument();
    await storedShown();
    expect(byLabel(LABEL.firstName)).toHaveValue("علی");
    expect(byLabel(LABEL.lastName)).toHaveValue("رضایی");
    expect(byLabel(LABEL.familyRole)).toHaveValue(FATHER);
    expect(byLabel(LABEL.homePhone)).toHaveValue("02188776655");
    expect(byLabel(LABEL.emergency)).toHaveValue("09120000000");
    expect(byLabel(LABEL.postalCode)).toHaveValue("0123456789");
    expect(byLabel(LABEL.address)).toHaveValue("خیابان ولیعصر");
    expect(byLabel(LABEL.region)).toHaveValue("1");
    expect(screen.getByRole("button", { name: T.locationChosen })).toBeInTheDocument();
    // The region is stored as the number 1 but requested as the text "1", and the list is fetched
    // once.
    expect(api.callsTo("get_neighborhoods").map((call) => call.fields)).toEqual([{ region_id: "1" }]);
  });

  it("fills from the user record at once, before the stored details arrive", () => {
    // The stored details stay pending, so what is shown can come from the user record alone.
    // Nothing is awaited, which proves that the values are there on the first render; the 0 given
    // as family name reads as empty.
    enter({ get_full_user_info: pending() }, { id: 3, name: "سارا", family: 0, phone: "" });
    expect(byLabel(LABEL.firstName)).toHaveValue("سارا");
    expect(byLabel(LABEL.lastName)).toHaveValue("");
    expect(byLabel(LABEL.homePhone)).toHaveValue("");
  });

  it.each([
    ["missing members", { id: 9 }],
    ["empty and 0 members", { id: 9, name: "", family: 0, phone: 0, post_code: "", address: 0, region: "", family_role: "" }],
    [
      "members of the wrong type",
      { id: 9, name: { a: 1 }, family: ["x"], phone: true, post_code: null, region: {}, family_role: [] },
    ],
  ])("%s give empty fields and no position", async (_name, record) => {
    // The user record carries a name, so an empty first name later proves that the stored answer
    // was applied over it.
    enter({ get_full_user_info: offShape(record) }, { id: 9, name: "پیش‌فرض" });
    await vi.waitFor(() => expect(byLabel(LABEL.firstName)).toHaveValue(""));
    for (const label of [LABEL.lastName, LABEL.homePhone, LABEL.emergency, LABEL.postalCode, LABEL.address]) {
      expect(byLabel(label)).toHaveValue("");
    }
    expect(byLabel(LABEL.region)).toHaveValue("");
    // Without a region there is no neighbourhood select at all, rather than an empty one.
    expect(screen.queryByLabelText(LABEL.neighbourhood)).toBeNull();
    // The id alone keeps the form in edit mode, however poor the rest of the record is.
    expect(screen.getByRole("heading", { name: T.titleEdit })).toBeInTheDocument();
  });

  // A latitude of 0 counts as not set, just like an empty text.
  it.each([
    ["latitude 0", { latitude: 0, longitude: "51.4" }],
    ["an empty longitude", { latitude: "35.7", longitude: "" }],
    ["a missing latitude", { latitude: undefined }],
    ["a latitude that is no number", { latitude: "north", longitude: "51.4" }],
  ])("a position needs both members: %s leaves it unchosen", async (_name, change) => {
    enter({ get_full_user_info: offShape({ ...STORED, ...change }) });
    // The location button is drawn once a neighbourhood is chosen, so the check below has to wait
    // for that.
    await storedShown();
    expect(screen.getByRole("button", { name: T.chooseLocation })).toBeInTheDocument();
  });

  it("the stored details' neighbourhood is chosen even when their region is the one already shown", async () => {
    const stored = pending();
    // The user record already names region 1 with neighbourhood 12, while the stored details name
    // region 1 with neighbourhood 11. The region value does not change, so no new list is fetched
    // and the form must look up 11 in the list it already has.
    enter({ get_full_user_info: stored }, { id: 9, region: "1", neighborhood: "12" });
    await screen.findByRole("option", { name: "ونک" });
    expect(byLabel(LABEL.neighbourhood)).toHaveValue("12");
    // Resolving inside `act` lets React finish the resulting updates before the next line reads
    // the field.
    await act(async () => stored.resolve(STORED));
    expect(byLabel(LABEL.neighbourhood)).toHaveValue("11");
  });

  it("a stored neighbourhood that its region's list does not hold is left empty", async () => {
    enter({ get_full_user_info: offShape({ ...STORED, neighborhood: 99 }) });
    await screen.findByRole("option", { name: "ونک" });
    expect(byLabel(LABEL.neighbourhood)).toHaveValue("");
    // The record does hold a position, but the button stays hidden as long as no neighbourhood is
    // chosen.
    expect(screen.queryByRole("button", { name: T.locationChosen })).toBeNull();
  });

  // Ids of 0 and "" count as no id, so these records are treated like none at all.
  it.each<[string, unknown]>([
    ["an object without id", { name: "x" }],
    ["an id of 0", { id: 0, name: "x" }],
    ["an empty id", { id: "" }],
    ["null", null],
    ["a list", [STORED]],
    ["a number", 9],
    ["a JSON text", "ok"],
    ["a failed request", fail()],
  ])("get_full_user_info answering %s falls back to registration, keeping the values", async (_name, reply) => {
    const { api, location } = enter({ get_full_user_info: offShape(reply) }, { id: 5, name: "نگار" });
    expect(await screen.findByRole("heading", { name: T.titleRegister })).toBeInTheDocument();
    expect(save(T.saveRegister)).toBeInTheDocument();
    expect(byLabel(LABEL.firstName)).toHaveValue("نگار");
    const user = userEvent.setup();
    // `fillNew` would otherwise append its name to the one kept from the user record.
    await user.clear(byLabel(LABEL.firstName));
    await fillNew(user);
    await user.click(screen.getByRole("button", { name: T.chooseLocation }));
    await user.click(await screen.findByRole("button", { name: "tap the map" }));
    await user.click(screen.getByRole("button", { name: "تأیید موقعیت" }));
    await user.click(save(T.saveRegister));
    // The form was opened in edit mode, so this shows that the fallback reaches the sent fields
    // and not just the heading.
    expect(api.callsTo("send_parent_info")[0]!.fields.is_edit).toBe("0");
    await vi.waitFor(() => expect(location().pathname).toBe("/dashboard"));
    expect(alertSpy).toHaveBeenCalledExactlyOnceWith(T.savedRegister);
  });

  it("register mode from the start asks for no stored details and fills nothing", async () => {
    const { api } = enter({}, { id: 5, name: "نگار" }, "register");
    expect(screen.getByRole("heading", { name: T.titleRegister })).toBeInTheDocument();
    expect(byLabel(LABEL.firstName)).toHaveValue("");
    // Waiting for the regions gives a request for stored details the time to be recorded, so the
    // empty list below means something.
    await screen.findByRole("option", { name: "منطقه ۲" });
    expect(api.callsTo("get_full_user_info")).toEqual([]);
  });
});

describe("parent form: regions and neighbourhoods", () => {
  it.each<[string, unknown]>([
    ["a failed request", fail()],
    ["null", null],
    ["an object", { id: 1, name: "x" }],
    ["a number", 3],
    ["a JSON text", "regions"],
    ["entries without ids", [{ id: null, name: "x" }, "y", 4, { name: "z" }]],
  ])("regions answering %s: the region choice holds only its placeholder", async (_name, reply) => {
    // The stored record has no region on purpose: the select adds an option for a chosen region
    // that the list does not hold, which would spoil the count.
    const { api } = enter({ regions: offShape(reply), get_full_user_info: { id: 9 } });
    await vi.waitFor(() => expect(api.callsTo("regions")).toHaveLength(1));
    // The request is recorded before its answer is handled; this empty `act` lets the answer
    // settle before the options are read.
    await act(async () => undefined);
    const options = within(byLabel(LABEL.region)).getAllByRole("option");
    expect(options.map((option) => option.textContent)).toEqual([T.regionPlaceholder]);
  });

  it.each<[string, unknown]>([
    ["a failed request", fail()],
    ["null", null],
    ["an object", { id: 11 }],
    ["a number", 11],
    ["a JSON text", "x"],
  ])("get_neighborhoods answering %s: only the placeholder, and the stored neighbourhood is not set", async (_name, reply) => {
    enter({ get_neighborhoods: offShape(reply) });
    // The region comes from the stored details and is shown even though its list of neighbourhoods
    // fails.
    await vi.waitFor(() => expect(byLabel(LABEL.region)).toHaveValue("1"));
    await act(async () => undefined);
    const options = within(byLabel(LABEL.neighbourhood)).getAllByRole("option");
    expect(options.map((option) => option.textContent)).toEqual([T.neighbourhoodPlaceholder]);
    expect(screen.queryByRole("button", { name: T.locationChosen })).toBeNull();
  });

  it("choosing the region placeholder hides the neighbourhood and the location block, and empties the neighbourhood", async () => {
    const { api } = enter();
    await storedShown();
    const user = userEvent.setup();
    await user.selectOptions(byLabel(LABEL.region), "");
    expect(screen.queryByLabelText(LABEL.neighbourhood)).toBeNull();
    expect(screen.queryByRole("button", { name: T.locationChosen })).toBeNull();
    // The second region is requested afresh, and the stored neighbourhood 11 is not in its list,
    // so the choice stays empty.
    await user.selectOptions(byLabel(LABEL.region), "2");
    await screen.findByRole("option", { name: "تجریش" });
    expect(byLabel(LABEL.neighbourhood)).toHaveValue("");
    // Choosing the placeholder in between sent no request.
    expect(api.callsTo("get_neighborhoods").map((call) => call.fields.region_id)).toEqual(["1", "2"]);
  });

  it("an answer for a region no longer chosen is dropped", async () => {
    // Region 1's answer is held back until region 2's list is already shown.
    const forOne = pending();
    const { api } = enter({
      get_full_user_info: { id: 9 },
      get_neighborhoods: (fields) => (fields.region_id === "1" ? forOne : offShape(NEIGHBOURHOODS["2"])),
    });
    const user = userEvent.setup();
    await screen.findByRole("option", { name: "منطقه ۱" });
    await user.selectOptions(byLabel(LABEL.region), "1");
    await user.selectOptions(byLabel(LABEL.region), "2");
    await screen.findByRole("option", { name: "تجریش" });
    // The late answer must not replace the list on screen; afterwards region 2's single entry is
    // still the one offered.
    await act(async () => forOne.resolve(NEIGHBOURHOODS["1"]));
    const names = within(byLabel(LABEL.neighbourhood))
      .getAllByRole("option")
      .map((option) => option.textContent);
    expect(names).toEqual([T.neighbourhoodPlaceholder, "تجریش"]);
    expect(api.callsTo("get_neighborhoods")).toHaveLength(2);
  });

  it("a neighbourhood of one region is not kept under another", async () => {
    enter({ get_full_user_info: { id: 9 } });
    const user = userEvent.setup();
    await screen.findByRole("option", { name: "منطقه ۱" });
    await user.selectOptions(byLabel(LABEL.region), "1");
    await user.selectOptions(await screen.findByLabelText(LABEL.neighbourhood), "11");
    // No position was stored, so the button asks for one as soon as the neighbourhood is chosen.
    expect(screen.getByRole("button", { name: T.chooseLocation })).toBeInTheDocument();
    await user.selectOptions(byLabel(LABEL.region), "2");
    await screen.findByRole("option", { name: "تجریش" });
    expect(byLabel(LABEL.neighbourhood)).toHaveValue("");
    expect(screen.queryByRole("button", { name: T.chooseLocation })).toBeNull();
  });

  it("the picker opens on the chosen neighbourhood's position, else on the chosen position", async () => {
    // With the stored position emptied, the centre can come from the neighbourhood alone.
    enter({ get_full_user_info: offShape({ ...STORED, latitude: "", longitude: "" }) });
    await storedShown();
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: T.chooseLocation }));
    expect(await screen.findByRole("button", { name: "tap the map" })).toHaveAttribute("data-center", "35.757,51.41");
    await user.click(screen.getByRole("button", { name: "بستن" }));
    // Neighbourhood 12 has no coordinates and nothing was picked, so the map is expected at
    // 35.6892 and 51.389.
    await user.selectOptions(byLabel(LABEL.neighbourhood), "12");
    await user.click(screen.getByRole("button", { name: T.chooseLocation }));
    expect(await screen.findByRole("button", { name: "tap the map" })).toHaveAttribute("data-center", "35.6892,51.389");
  });
});

describe("parent form: checking and sending", () => {
  it("the first press checks every shown field, focuses the first in error, and ties each message to its field", async () => {
    const { api } = enter({ get_full_user_info: { id: 9 } });
    const user = userEvent.setup();
    await user.click(save());
    // Focus follows the form's field order, and the first name comes first in it.
    expect(byLabel(LABEL.firstName)).toHaveFocus();
    for (const label of [LABEL.firstName, LABEL.lastName, LABEL.familyRole, LABEL.homePhone, LABEL.postalCode, LABEL.region]) {
      const field = byLabel(label);
      expect(field).toHaveAttribute("aria-invalid", "true");
      expect(field).toHaveAccessibleDescription(T.required);
    }
    // The neighbourhood is not drawn without a region, and its rule passes then, so it does not
    // block the form unseen.
    expect(screen.queryByLabelText(LABEL.neighbourhood)).toBeNull();
    expect(api.callsTo("send_parent_info")).toEqual([]);

    // From then on each message follows its value.
    await user.type(byLabel(LABEL.firstName), "ا");
    expect(byLabel(LABEL.firstName)).not.toHaveAttribute("aria-invalid");
    await user.type(byLabel(LABEL.postalCode), "12");
    expect(byLabel(LABEL.postalCode)).toHaveAccessibleDescription(T.postalLength);
    // The first name is now filled, so the next field in error, the last name, gets the focus.
    await user.click(save());
    expect(byLabel(LABEL.lastName)).toHaveFocus();
  });

  it("no rule is applied while typing before the first press", async () => {
    enter({ get_full_user_info: { id: 9 } });
    const user = userEvent.setup();
    await user.type(byLabel(LABEL.postalCode), "12");
    // Passes through both a too short and an empty value, each of which would show a message after
    // a first press.
    await user.clear(byLabel(LABEL.postalCode));
    expect(screen.queryByText(T.required)).toBeNull();
    expect(screen.queryByText(T.postalLength)).toBeNull();
  });

  it("without a position nothing is sent; the line stays until a later press that passes with one", async () => {
    const { api } = enter({ get_full_user_info: { id: 9 } });
    const user = userEvent.setup();
    await fillNew(user);
    await user.click(save());
    expect(screen.getByRole("alert")).toHaveTextContent(T.locationMissing);
    // `toHaveTextContent` accepts a part of the text; this line demands the whole of it.
    expect(screen.getByRole("alert").textContent).toBe(T.locationMissing);
    expect(api.callsTo("send_parent_info")).toEqual([]);
    await user.click(screen.getByRole("button", { name: T.chooseLocation }));
    await user.click(await screen.findByRole("button", { name: "tap the map" }));
    await user.click(screen.getByRole("button", { name: "تأیید موقعیت" }));
    // Picking a position turns the button at once, but the message stays until a press reaches the
    // check for a position again.
    expect(screen.getByRole("button", { name: T.locationChosen })).toBeInTheDocument();
    expect(screen.getByText(T.locationMissing)).toBeInTheDocument();
    // A press that fails the field rules leaves the line in place.
    await user.clear(byLabel(LABEL.address));
    await user.click(save());
    expect(screen.getByText(T.locationMissing)).toBeInTheDocument();
    // Two spaces are enough to pass the required rule, since values are not trimmed.
    await user.type(byLabel(LABEL.address), "  ");
    await user.click(save());
    expect(screen.queryByText(T.locationMissing)).toBeNull();
    expect(api.callsTo("send_parent_info")).toHaveLength(1);
  });

  it("sends every field in order, as typed, with the position and is_edit 1, then goes to /profile", async () => {
    const { api, location } = enter();
    await storedShown();
    const user = userEvent.setup();
    await user.clear(byLabel(LABEL.firstName));
    // The name is sent as these three spaces, neither trimmed nor refused.
    await user.type(byLabel(LABEL.firstName), "   ");
    await user.click(save());
    const [call] = api.callsTo("send_parent_info");
    expect(call!.kind).toBe("str");
    // The order is checked separately, because comparing the objects with `toEqual` ignores the
    // order of their keys.
    expect(Object.keys(call!.fields)).toEqual([
      "firstName",
      "lastName",
      "familyRole",
      "homePhone",
      "emergency_phone",
      "postalCode",
      "address",
      "region_id",
      "neighborhood_id",
      "latitude",
      "longitude",
      "is_edit",
    ]);
    expect(call!.fields).toEqual({
      firstName: "   ",
      lastName: "رضایی",
      familyRole: FATHER,
      homePhone: "02188776655",
      emergency_phone: "09120000000",
      postalCode: "0123456789",
      address: "خیابان ولیعصر",
      region_id: "1",
      neighborhood_id: "11",
      latitude: "35.76",
      longitude: "51.42",
      is_edit: "1",
    });
    // Navigation follows the answer to the request, so it has to be awaited; an edit ends on the
    // profile, a registration on the dashboard.
    await vi.waitFor(() => expect(location().pathname).toBe("/profile"));
    expect(alertSpy).toHaveBeenCalledExactlyOnceWith(T.savedEdit);
  });

  it.each([
    ["Persian", "۰۲۱۲۲۲۲۳۳۳۳", "۰۹۳۵۱۱۱۲۲۳۳", "۱۲۳۴۵۶۷۸۹۰"],
    ["Arabic-Indic", "٠٢١٢٢٢٢٣٣٣٣", "٠٩٣٥١١١٢٢٣٣", "١٢٣٤٥٦٧٨٩٠"],
  ])(
    "number fields typed in %s digits show, pass the postal rule and are sent in ASCII",
    async (_name, home, emergency, postal) => {
      const { api } = enter();
      await storedShown();
      const user = userEvent.setup();
      for (const [label, typed] of [
        [LABEL.homePhone, home],
        [LABEL.emergency, emergency],
        [LABEL.postalCode, postal],
      ] as const) {
        await user.clear(byLabel(label));
        await user.type(byLabel(label), typed);
      }
      // The conversion shows in the field itself, before anything is sent.
      expect(byLabel(LABEL.homePhone)).toHaveValue("02122223333");
      expect(byLabel(LABEL.emergency)).toHaveValue("09351112233");
      expect(byLabel(LABEL.postalCode)).toHaveValue("1234567890");
      await user.click(save());
      expect(screen.queryByText(T.postalDigits)).toBeNull();
      expect(api.callsTo("send_parent_info")[0]!.fields).toMatchObject({
        homePhone: "02122223333",
        emergency_phone: "09351112233",
        postalCode: "1234567890",
      });
    },
  );

  it("a Persian digit typed in the middle of a number keeps the caret after it", async () => {
    enter();
    await storedShown();
    const user = userEvent.setup();
    const field = byLabel(LABEL.postalCode);
    await user.clear(field);
    await user.type(field, "12345");
    // Typing at position 2 of "12345" gives "129345", with the caret expected at 3.
    await user.type(field, "۹", { initialSelectionStart: 2, initialSelectionEnd: 2 });
    // Without a click the caret stays where the form left it. The result is "1298345"; a caret
    // thrown to the end by the conversion would give "1293458".
    await user.type(field, "۸", { skipClick: true });
    expect(field).toHaveValue("1298345");
  });

  it("a tap on the map replaces the position that is sent", async () => {
    const { api } = enter();
    await storedShown();
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: T.locationChosen }));
    await user.click(await screen.findByRole("button", { name: "tap the map" }));
    await user.click(screen.getByRole("button", { name: "تأیید موقعیت" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    await user.click(save());
    // The stored position was 35.76 and 51.42, so these numbers can come from the tap alone.
    expect(api.callsTo("send_parent_info")[0]!.fields).toMatchObject({ latitude: "35.75", longitude: "51.41" });
  });

  // An answer of null shares the alert of a failed request. Other answers that are not "ok" show
  // their own error when it is a number or a text that is not empty, and the general message
  // otherwise.
  it.each<[string, unknown, string]>([
    ["an error text", { error: "کد پستی تکراری است" }, "کد پستی تکراری است"],
    ["an error that is a number", { error: 42 }, "42"],
    ["an error that is an object", { error: { text: "x" } }, T.genericError],
    ["an empty error", { error: "" }, T.genericError],
    ["an object without error", { success: false }, T.genericError],
    ["a text other than ok", "saved", T.genericError],
    ["a list", [], T.genericError],
    ["a number", 0, T.genericError],
    ["null", null, T.failedEdit],
    ["a failed request", fail(), T.failedEdit],
  ])("send_parent_info answering %s: its alert, and the form stays with its values", async (_name, reply, alerted) => {
    const { location } = enter({ send_parent_info: offShape(reply) });
    await storedShown();
    await userEvent.setup().click(save());
    await vi.waitFor(() => expect(alertSpy).toHaveBeenCalledExactlyOnceWith(alerted));
    expect(location().pathname).toBe("/edit_info");
    expect(byLabel(LABEL.firstName)).toHaveValue("علی");
    expect(byLabel(LABEL.neighbourhood)).toHaveValue("11");
  });

  it("in register mode a failure gives the registration alert", async () => {
    // The user record is a full one, position included, so the form needs no visit to the map even
    // though the stored details are null.
    enter({ get_full_user_info: offShape(null), send_parent_info: fail() }, { ...STORED });
    await screen.findByRole("heading", { name: T.titleRegister });
    // In registration the record's neighbourhood is not preselected once the list arrives, so the
    // test chooses it by hand.
    await vi.waitFor(() => expect(byLabel(LABEL.neighbourhood)).toHaveValue(""));
    const user = userEvent.setup();
    await user.selectOptions(byLabel(LABEL.neighbourhood), "11");
    await user.click(save(T.saveRegister));
    await vi.waitFor(() => expect(alertSpy).toHaveBeenCalledExactlyOnceWith(T.failedRegister));
  });

  it("an answer after the form was left alerts nothing and goes nowhere", async () => {
    const answer = pending();
    const { unmount, history } = enter({ send_parent_info: answer });
    await storedShown();
    await userEvent.setup().click(save());
    // The form is gone before the answer comes, so a successful answer must neither alert nor
    // navigate.
    unmount();
    await act(async () => answer.resolve("ok"));
    expect(alertSpy).not.toHaveBeenCalled();
    expect(history.map((entry) => entry.pathname)).toEqual(["/edit_info"]);
  });
});
