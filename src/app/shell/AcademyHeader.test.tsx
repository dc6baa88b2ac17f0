import { act, fireEvent, render, screen } from "@testing-library/react";
import { expect, test } from "vitest";
import { openDialog } from "../../ui/nav/appNavigator.tsx";
import { UiRoot } from "../../ui/UiRoot.tsx";
import { NameDialog } from "./AcademyHeader.tsx";

test("a name of blanks keeps the dialog open; a name is saved trimmed", async () => {
  render(<UiRoot>{null}</UiRoot>);
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    result = openDialog<string>(() => <NameDialog current="다온학원" />);
  });
  const field = await screen.findByLabelText("학원 이름");
  expect((field as HTMLInputElement).value).toBe("다온학원");
  expect(field.getAttribute("maxlength")).toBe("60");
  fireEvent.change(field, { target: { value: "   " } });
  fireEvent.click(screen.getByRole("button", { name: "저장" }));
  expect(screen.queryByLabelText("학원 이름")).not.toBeNull();
  fireEvent.change(field, { target: { value: "  새봄학원 " } });
  fireEvent.click(screen.getByRole("button", { name: "저장" }));
  expect(await result).toBe("새봄학원");
});
