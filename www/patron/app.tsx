// Owner panel entry: draws the root component into the page's app element.
import { render } from "preact";

function Root() {
  return (
    <main class="boot-logo">
      <img src="../img/logo-yatay.svg" alt="Vitrano.TV" />
    </main>
  );
}

const host = document.getElementById("app");
if (host) render(<Root />, host);
