import "pretendard/dist/web/variable/pretendardvariable-dynamic-subset.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AcademyApp } from "./app/AcademyApp.tsx";

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <AcademyApp />
  </StrictMode>,
);
