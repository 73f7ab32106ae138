// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from "vitest";
import { setLanguage } from "../shared/messages/index";
import { flush, installFakePlatform } from "../test-support/fake-platform";
import { MESSAGE_PICTURES, showChildAlert } from "./dialogs";
import { bindSpokenControls, setSpeaksToChild } from "./speech";

describe("speaking to the child", () => {
  // The chosen language is module state that outlives a test, and the second test leaves it at
  // Hindi.
  afterEach(() => setLanguage("en"));

  test("a message for the child is said and shown with its picture", async () => {
    const fake = installFakePlatform();
    const pictures: Array<string | undefined> = [];
    fake.dialogs = {
      // Keeps only the fourth argument, the picture, since the spoken text is checked through the
      // fake's own record.
      alert: async (_m, _t, _b, picture) => void pictures.push(picture),
      confirm: async () => 0,
    };
    showChildAlert("Connect to Internet", "offline");
    await flush();
    expect(fake.spoken).toEqual([{ text: "Connect to Internet", language: "en" }]);
    expect(pictures).toEqual([MESSAGE_PICTURES.offline]);
  });

  test("a marked control says its name when tapped, in the chosen language; off, nothing is said", () => {
    const fake = installFakePlatform();
    document.body.innerHTML = `<button data-say="Maths"><img alt="" /></button><button>Submit</button>`;
    bindSpokenControls(document);
    let acted = 0;
    document.querySelector("button")?.addEventListener("click", () => acted++);
    setLanguage("hi");
    // The tap lands on the picture inside the button: closest climbs from it to data-say, and
    // bubbling carries the same click on to the button's own listener, so acted becomes 1.
    document.querySelector("img")?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    document.querySelectorAll("button")[1]?.click();
    expect(fake.spoken).toEqual([{ text: "Maths", language: "hi" }]);
    expect(acted).toBe(1);
    setSpeaksToChild(false);
    document.querySelector("button")?.click();
    // Turning speech off cancels what is being said, hence the one cancel entry; the tap after it
    // adds no text, yet still raises acted to 2.
    expect(fake.spoken).toEqual([{ text: "Maths", language: "hi" }, "cancel"]);
    expect(acted).toBe(2);
  });
});
