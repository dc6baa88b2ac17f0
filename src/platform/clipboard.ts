// Puts a text on the system clipboard. The app's web view is a secure context, so the web clipboard serves
// on the device and in browsers; where it is missing or refused, a selected hidden field is copied.

export async function copyText(text: string): Promise<void> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
  } catch {
    // refused (no permission, page not focused): the older way below
  }
  const field = document.createElement("textarea");
  field.value = text;
  field.setAttribute("readonly", "");
  field.style.position = "fixed";
  field.style.opacity = "0";
  document.body.appendChild(field);
  field.select();
  const ok = document.execCommand("copy");
  field.remove();
  if (!ok) throw new Error("클립보드에 넣지 못했습니다");
}
