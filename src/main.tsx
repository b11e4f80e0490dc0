import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { registerSW } from "virtual:pwa-register";
import { StartScreen } from "./ui/app/start_screen";
import "./ui/theme/global_styles";

// The service worker precaches the app; a new version takes over only once every
// page of the old one has been closed, or when the update prompt asks for it.
registerSW({ immediate: true });

// The rest of the app (controllers, sign-in, screens) loads while the loading screen is drawn.
const app = import("./ui/app/start_app");

const container = document.getElementById("root");
if (container) {
  const root = createRoot(container);
  root.render(
    <StrictMode>
      <StartScreen />
    </StrictMode>,
  );
  void app.then(({ startApp }) => startApp(root));
}
