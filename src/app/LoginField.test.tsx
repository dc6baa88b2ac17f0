import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { expect, test } from "vitest";
import { LoginField } from "./LoginField.tsx";

function Field({ initial = "" }: { initial?: string }) {
  const [value, setValue] = useState(initial);
  return (
    <>
      <LoginField label="아이디 또는 이메일" value={value} onChange={(e) => setValue(e.target.value)} />
      <button type="button">다른 곳</button>
    </>
  );
}

const label = () => screen.getByText("아이디 또는 이메일", { selector: "label" });

test("the label names the input, sits inside the empty box and moves to the outline while focused or filled", async () => {
  const user = userEvent.setup();
  render(<Field />);
  const input = screen.getByLabelText("아이디 또는 이메일");
  expect(label().dataset.shrink).toBe("false");
  await user.click(input);
  expect(label().dataset.shrink).toBe("true");
  await user.click(screen.getByRole("button", { name: "다른 곳" }));
  expect(label().dataset.shrink).toBe("false");
  await user.type(input, "teacher1");
  await user.click(screen.getByRole("button", { name: "다른 곳" }));
  expect(label().dataset.shrink).toBe("true");
  await user.clear(input);
  await user.click(screen.getByRole("button", { name: "다른 곳" }));
  expect(label().dataset.shrink).toBe("false");
});
