// Player page: shows the product logo until the plan arrives.
const LOGO = "../img/logo-yatay.svg";

function showBoot(): void {
  const screen = document.getElementById("screen");
  if (!screen) return;
  const img = document.createElement("img");
  img.src = LOGO;
  img.alt = "Vitrano.TV";
  screen.appendChild(img);
  screen.className = "screen";
}

showBoot();
