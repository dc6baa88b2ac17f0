import "virtual:first-screen-faces.css";
import { startApp } from "./app/start.tsx";

void startApp(document.getElementById("root")!);
