// The setup guide: sixteen topics in short numbered steps, their drawings, and the search behind “how do I…?”.
import { fold } from "./assistant.js";
import { GUIDE_EXTRA } from "./guide-ar-ku.js";

/**
 * Languages whose titles and steps stand in TOPICS itself. Arabic and Kurdish are absent because
 * their rows come from GUIDE_EXTRA, looked up by language and topic id. The same four codes are
 * repeated as strings in OWN, since a type does not exist at run time and textOf has to test the
 * code it is given. Adding a language here means changing OWN too and giving each row of TOPICS a
 * list for it; the Record in Topic makes the type checker ask for the key, but it accepts an empty
 * list.
 */
export type GuideLang = "tr" | "de" | "en" | "fr";

/** Id, drawing key (or ""), folded keywords with the lead keyword first, and title + steps per language. */
export type Topic = [id: string, illus: string, keywords: string, texts: Record<GuideLang, string[]>];

/** What the guide screen and the assistant show of a topic. */
export interface TopicView {
  /**
   * The one key that joins the tables: the same id finds the row in TOPICS, the tile in ICONS and
   * the Arabic and Kurdish rows in GUIDE_EXTRA. Renaming a topic means renaming it in all of them,
   * otherwise its translations silently turn into Turkish text.
   */
  id: string;
  /**
   * Holds the SVG markup itself and not the drawing key of the Topic row. It is null for a topic
   * without a drawing, so a caller can test it before inserting anything.
   */
  illus: string | null;
  title: string;
  /**
   * The steps in the order they are to be carried out. The strings carry no numbers of their own,
   * so the position in the array is the step number. The title is not among them, because view
   * splits it off first.
   */
  steps: string[];
}

/**
 * Background that svg puts in front of the body. SVG paints elements in document order, so this
 * rectangle has to come first; placed after the body it would cover the whole drawing. Its 420 by
 * 150 units fill the viewBox exactly, which means a new size has to be set here and in the
 * viewBox, width and height of svg together.
 */
const FRAME = '<rect width="420" height="150" rx="14" fill="#1c140e"/>';
/**
 * Wraps shapes into a complete SVG element that can stand alone: the xmlns attribute is what lets
 * the string also work as an image file and not only inside an HTML page. The body goes in as it
 * is, without escaping, so a label containing < or & would have to be written as an entity. Like
 * FRAME and tvAt, this constant must stay above IL, because IL calls it while the module is
 * loading and a const cannot be used before its line has run.
 */
const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 420 150" width="420" height="150" font-family="sans-serif">${FRAME}${body}</svg>`;
/**
 * Draws a television whose left edge is at x. The case is 100 wide and runs from y 28 to 94; the
 * foot starts there at x + 50 and ends on a base from x + 28 to x + 72, so both are centred. The
 * screen argument is not shifted by x: its coordinates are those of the whole picture, such as the
 * text at 330 for a television at 280. Moving a television therefore means moving its screen
 * content by the same amount. With its border the case stays inside the picture up to an x of 318.
 */
const tvAt = (x: number, screen: string) =>
  `<rect x="${x}" y="28" width="100" height="66" rx="6" fill="#0b0806" stroke="#b8a48e" stroke-width="3"/>` +
  `<path d="M${x + 50} 94v14M${x + 28} 110h44" stroke="#b8a48e" stroke-width="4" stroke-linecap="round"/>${screen}`;

/** The drawings, vector images of 420 × 150 on a dark panel. */
export const IL: Record<string, string> = {
  phoneTv: svg(
    '<rect x="42" y="22" width="58" height="106" rx="10" fill="#2a2018" stroke="#e0a83a" stroke-width="3"/>' +
      '<rect x="50" y="36" width="42" height="70" rx="3" fill="#3a2c20"/><circle cx="71" cy="116" r="4" fill="#e0a83a"/>' +
      '<g fill="none" stroke="#2e9e5b" stroke-width="4" stroke-linecap="round" stroke-dasharray="7 6">' +
      '<path d="M186 92a24 24 0 0 1 48 0"/><path d="M170 92a40 40 0 0 1 80 0"/><path d="M154 92a56 56 0 0 1 112 0"/></g>' +
      '<circle cx="210" cy="92" r="5" fill="#2e9e5b"/>' +
      '<text x="210" y="126" text-anchor="middle" font-size="18" font-weight="bold" fill="#2e9e5b">Wi-Fi</text>' +
      tvAt(290, '<path d="M330 47v28l24-14z" fill="#e0a83a"/>'),
  ),
  usb: svg(
    '<rect x="36" y="52" width="112" height="46" rx="9" fill="#3a7bd5"/>' +
      '<rect x="148" y="61" width="30" height="28" rx="3" fill="#c9d3de"/>' +
      '<rect x="156" y="68" width="6" height="6" fill="#52606e"/><rect x="166" y="68" width="6" height="6" fill="#52606e"/>' +
      '<text x="92" y="81" text-anchor="middle" font-size="17" font-weight="bold" fill="#ffffff">01_ 02_</text>' +
      '<path d="M196 75h52M236 63l14 12-14 12" fill="none" stroke="#e0a83a" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>' +
      tvAt(
        280,
        '<text x="330" y="68" text-anchor="middle" font-size="18" font-weight="bold" fill="#fff4e6">USB ▶</text>',
      ),
  ),
  remote: svg(
    '<rect x="44" y="12" width="84" height="126" rx="24" fill="#2a2018" stroke="#b8a48e" stroke-width="3"/>' +
      '<circle cx="86" cy="70" r="17" fill="#e0a83a"/>' +
      '<text x="86" y="76" text-anchor="middle" font-size="15" font-weight="bold" fill="#1a1206">OK</text>' +
      '<g fill="#fff4e6"><path d="M86 32l9 11h-18z"/><path d="M86 108l9-11h-18z"/>' +
      '<path d="M50 70l11-9v18z"/><path d="M122 70l-11-9v18z"/></g>' +
      '<g font-size="20" fill="#fff4e6"><text x="170" y="46">OK = menü</text><text x="170" y="82">◀ ▶ = reklam</text>' +
      '<text x="170" y="118">▲ ▼ = ses</text></g>',
  ),
};

/** The icon of each topic's tile; a topic without one shows "book". */
export const ICONS: Record<string, string> = {
  install: "download",
  firstUser: "user",
  addTv: "tv",
  wifi: "wifi",
  usb: "usb",
  remote: "remote",
  upload: "upload",
  order: "list",
  replace: "repeat",
  offline: "wifi",
  schedule: "clock",
  emergency: "zap",
  autostart: "refresh",
  tvRemote: "remote",
  formats: "video",
  lgSamsung: "tv",
};

/**
 * The order of the rows is part of the behaviour: allTopics returns them in this order, and
 * searchGuide gives a tie to the earlier one. The keyword string mixes words from several
 * languages, so a German word can find a topic even when Turkish is asked. It is compared without
 * being folded again, so its words must be written in folded form, without capitals or accents and
 * with single spaces between them. In each text list the first string is the title and the rest
 * are steps.
 */
export const TOPICS: Topic[] = [
  [
    "install",
    "",
    "apk kurulum kurarim kurmak kur indir downloader uygulama installieren installation herunterladen installer install download application telecharger",
    {
      tr: [
        "Uygulamaları kurma",
        "Android TV, Google TV veya Fire TV kutusu: Vitrano.TV Player uygulamasının APK dosyasını bir USB belleğe kopyalayıp kutuya takın ya da kutuya bir indirme uygulaması (örneğin Downloader) kurup dosyayı onunla indirin.",
        "İlk seferde kutunun ayarlarında, dosyayı açan uygulamaya “bilinmeyen uygulamaları yükleme” izni verin. Bu izin yalnızca bir kez gerekir.",
        "APK dosyasını açıp kurun ve Vitrano.TV Player'ı başlatın. Ekranda “Kurulum bekleniyor” yazısı ve televizyonun adresi görünür.",
        "Windows bilgisayar: Vitrano.TV Windows programını kurup başlatın; oynatıcı bilgisayara bağlı ekranda tam ekran açılır.",
        "Android telefon: Vitrano.TV Patron uygulamasını kurun. iPhone ve diğer telefonlarda uygulama gerekmez: tarayıcıda bir televizyonun adresini 47900 portuyla açın (örnek: 192.168.1.20:47900).",
      ],
      de: [
        "Apps installieren",
        "Android-TV-, Google-TV- oder Fire-TV-Box: Kopieren Sie die APK-Datei der App Vitrano.TV Player auf einen USB-Stick und stecken Sie ihn an die Box, oder installieren Sie auf der Box eine Download-App (zum Beispiel Downloader) und laden Sie die Datei damit herunter.",
        "Erlauben Sie beim ersten Mal in den Einstellungen der Box der App, mit der Sie die Datei öffnen, das Installieren unbekannter Apps. Das ist nur einmal nötig.",
        "Öffnen Sie die APK-Datei, installieren Sie sie und starten Sie Vitrano.TV Player. Auf dem Bildschirm erscheinen „Einrichtung ausstehend“ und die Adresse des Fernsehers.",
        "Windows-PC: Installieren und starten Sie das Windows-Programm von Vitrano.TV; der Player öffnet sich im Vollbild auf dem angeschlossenen Bildschirm.",
        "Android-Telefon: Installieren Sie die App Vitrano.TV Patron. Auf dem iPhone und anderen Telefonen brauchen Sie keine App: Öffnen Sie im Browser die Adresse eines Fernsehers mit Port 47900 (zum Beispiel 192.168.1.20:47900).",
      ],
      en: [
        "Installing apps",
        "Android TV, Google TV or Fire TV box: copy the APK file of the Vitrano.TV Player app to a USB stick and plug it into the box, or install a downloader app (for example Downloader) on the box and download the file with it.",
        "The first time, allow the app you open the file with to install unknown apps in the box's settings. You only need to do this once.",
        "Open the APK file, install it and start Vitrano.TV Player. The screen shows “Waiting for setup” and the TV's address.",
        "Windows PC: install and start the Vitrano.TV Windows program; the player opens full screen on the connected display.",
        "Android phone: install the Vitrano.TV Patron app. iPhones and other phones need no app: open a TV's address with port 47900 in the browser (for example 192.168.1.20:47900).",
      ],
      fr: [
        "Installer l’application",
        "Boîtier Android TV, Google TV ou Fire TV : copiez le fichier APK de l’application Vitrano.TV Player sur une clé USB et branchez-la sur le boîtier, ou installez sur le boîtier une application de téléchargement (par exemple Downloader) et téléchargez le fichier avec elle.",
        "La première fois, dans les paramètres du boîtier, autorisez l’application qui ouvre le fichier à installer des applications inconnues. Cela ne se fait qu’une seule fois.",
        "Ouvrez le fichier APK, installez-le et lancez Vitrano.TV Player. L’écran affiche « Configuration en attente » et l’adresse du téléviseur.",
        "PC Windows : installez et lancez le programme Windows de Vitrano.TV ; le lecteur s’ouvre en plein écran sur l’écran branché.",
        "Téléphone Android : installez l’application Vitrano.TV Patron. Sur iPhone et les autres téléphones, aucune application n’est nécessaire : ouvrez dans le navigateur l’adresse d’un téléviseur avec le port 47900 (par exemple 192.168.1.20:47900).",
      ],
    },
  ],
  [
    "firstUser",
    "",
    "kullanici hesap sifre parola giris oturum benutzer konto passwort kennwort anmelden anmeldung user account password login utilisateur compte mot passe connexion identifiant",
    {
      tr: [
        "İlk kullanıcıyı oluşturma",
        "Televizyonu ve telefonu işletmenin aynı Wi-Fi ağına bağlayın; televizyonda Vitrano.TV Player açık olsun.",
        "Telefonda Vitrano.TV Patron uygulamasını ya da tarayıcıda televizyonun adresini açın.",
        "İşletme için kullanmak istediğiniz kullanıcı adını ve şifreyi yazıp “Giriş Yap”a dokunun.",
        "Televizyonda henüz hesap yoksa “Hesabınızı oluşturun” açılır: şifreyi bir kez daha yazıp “Hesabı Oluştur”a dokunun. İşletme bu ilk girişte kurulur.",
        "Yeni şifre en az 6 karakter olmalı ve kolay tahmin edilmemeli. Bu kullanıcı adı ve şifreyle işletmenin bütün televizyonlarını yönetirsiniz.",
      ],
      de: [
        "Ersten Benutzer anlegen",
        "Verbinden Sie Fernseher und Telefon mit demselben WLAN des Geschäfts; auf dem Fernseher muss Vitrano.TV Player geöffnet sein.",
        "Öffnen Sie auf dem Telefon die App Vitrano.TV Patron oder im Browser die Adresse des Fernsehers.",
        "Geben Sie den Benutzernamen und das Passwort ein, die Ihr Geschäft verwenden soll, und tippen Sie auf „Anmelden“.",
        "Hat der Fernseher noch kein Konto, erscheint „Konto anlegen“: Geben Sie das Passwort noch einmal ein und tippen Sie auf „Konto erstellen“. Bei dieser ersten Anmeldung wird Ihr Geschäft eingerichtet.",
        "Das neue Passwort braucht mindestens 6 Zeichen und darf nicht leicht zu erraten sein. Mit diesem Benutzernamen und Passwort verwalten Sie alle Fernseher des Geschäfts.",
      ],
      en: [
        "First user account",
        "Connect the TV and the phone to the same business Wi-Fi; Vitrano.TV Player must be open on the TV.",
        "On the phone, open the Vitrano.TV Patron app, or the TV's address in the browser.",
        "Enter the user name and password you want to use for your business and tap “Log in”.",
        "If the TV has no account yet, “Create your account” opens: type the password once more and tap “Create account”. Your business is set up at this first login.",
        "The new password needs at least 6 characters and must not be easy to guess. With this user name and password you manage all the TVs of your business.",
      ],
      fr: [
        "Créer le premier utilisateur",
        "Connectez le téléviseur et le téléphone au même Wi-Fi de l’établissement ; Vitrano.TV Player doit être ouvert sur le téléviseur.",
        "Sur le téléphone, ouvrez l’application Vitrano.TV Patron, ou l’adresse du téléviseur dans le navigateur.",
        "Saisissez le nom d’utilisateur et le mot de passe que l’établissement utilisera, puis touchez « Se connecter ».",
        "Si le téléviseur n’a pas encore de compte, « Créez votre compte » s’ouvre : saisissez le mot de passe une seconde fois et touchez « Créer le compte ». L’établissement est configuré lors de cette première connexion.",
        "Le nouveau mot de passe doit compter au moins 6 caractères et ne pas être facile à deviner. Avec ce nom d’utilisateur et ce mot de passe, vous gérez tous les téléviseurs de l’établissement.",
      ],
    },
  ],
  [
    "addTv",
    "",
    "ekleme ekle eklemek yeni fernseher hinzufugen neuer neuen add adding new ajouter nouveau nouvel televiseur",
    {
      tr: [
        "Televizyon ekleme",
        "Yeni televizyona Vitrano.TV Player'ı kurup açın; ekranda “Kurulum bekleniyor” yazısı ve televizyonun adresi görünür.",
        "Televizyonu işletmenin Wi-Fi ağına ya da kabloyla aynı ağa bağlayın.",
        "Panelde Televizyonlarım → TV Ekle'ye dokunun, bulunan televizyonu seçin ve ona bir ad verin (örneğin Kasa veya Salon).",
        "Televizyon listede çıkmazsa ekranda yazan adresi elle girin, örneğin 192.168.1.20:47900.",
        "Birkaç saniye içinde yeni televizyon listeleri ve videoları diğer televizyonlardan alır ve oynatmaya başlar.",
      ],
      de: [
        "Fernseher hinzufügen",
        "Installieren und öffnen Sie Vitrano.TV Player auf dem neuen Fernseher; der Bildschirm zeigt „Einrichtung ausstehend“ und die Adresse des Fernsehers.",
        "Verbinden Sie den Fernseher mit dem WLAN des Geschäfts oder per Kabel mit demselben Netzwerk.",
        "Tippen Sie im Panel auf Meine Fernseher → TV hinzufügen, wählen Sie den gefundenen Fernseher und geben Sie ihm einen Namen (zum Beispiel Kasse oder Saal).",
        "Erscheint der Fernseher nicht in der Liste, geben Sie die Adresse vom Bildschirm von Hand ein, zum Beispiel 192.168.1.20:47900.",
        "Nach wenigen Sekunden erhält der neue Fernseher die Listen und Videos von den anderen Fernsehern und beginnt mit der Wiedergabe.",
      ],
      en: [
        "Adding a TV",
        "Install and open Vitrano.TV Player on the new TV; the screen shows “Waiting for setup” and the TV's address.",
        "Connect the TV to your business Wi-Fi, or by cable to the same network.",
        "In the panel tap My TVs → Add TV, pick the TV that was found and give it a name (for example Till or Dining room).",
        "If the TV does not appear in the list, type the address shown on its screen, for example 192.168.1.20:47900.",
        "Within seconds the new TV receives the playlists and videos from the other TVs and starts playing.",
      ],
      fr: [
        "Ajouter un téléviseur",
        "Installez et ouvrez Vitrano.TV Player sur le nouveau téléviseur ; l’écran affiche « Configuration en attente » et l’adresse du téléviseur.",
        "Connectez le téléviseur au Wi-Fi de l’établissement, ou par câble au même réseau.",
        "Dans le panneau, touchez Mes téléviseurs → Ajouter un téléviseur, choisissez le téléviseur trouvé et donnez-lui un nom (par exemple Caisse ou Salle).",
        "Si le téléviseur n’apparaît pas dans la liste, saisissez l’adresse affichée sur son écran, par exemple 192.168.1.20:47900.",
        "En quelques secondes, le nouveau téléviseur reçoit les listes et les vidéos des autres téléviseurs et commence la lecture.",
      ],
    },
  ],
  [
    "wifi",
    "phoneTv",
    "wifi wi-fi ag kablo ethernet baglanti misafir bulunamadi wlan netzwerk kabel verbindung gast network cable connection guest reseau cable connexion invite",
    {
      tr: [
        "Wi-Fi ve ağ bağlantısı",
        "Televizyonları işletmenin Wi-Fi ağına bağlayın. Mümkünse ağ kablosu kullanın: en güvenilir bağlantı kablodur.",
        "Telefonunuz da aynı Wi-Fi ağında olmalı. Misafir ağları cihazları birbirinden ayırır; telefonu misafir ağına bağlamayın.",
        "Panel televizyonları kendiliğinden bulur. Bulamazsa televizyon ekranında yazan adresi elle girin (örnek: 192.168.1.20:47900).",
        "İnternet gerekmez: televizyonlar ve telefon işletmenin kendi ağı üzerinden haberleşir.",
      ],
      de: [
        "WLAN-Verbindung",
        "Verbinden Sie die Fernseher mit dem WLAN des Geschäfts. Nehmen Sie nach Möglichkeit ein Netzwerkkabel: Kabel ist die zuverlässigste Verbindung.",
        "Auch Ihr Telefon muss im selben WLAN sein. Gastnetze trennen die Geräte voneinander; verbinden Sie das Telefon nicht mit dem Gastnetz.",
        "Das Panel findet die Fernseher von selbst. Findet es keinen, geben Sie die Adresse vom Fernsehbildschirm von Hand ein (zum Beispiel 192.168.1.20:47900).",
        "Internet ist nicht nötig: Fernseher und Telefon verständigen sich über das eigene Netzwerk des Geschäfts.",
      ],
      en: [
        "Wi-Fi connection",
        "Connect the TVs to your business Wi-Fi. Use a network cable where you can: cable is the most reliable connection.",
        "Your phone must be on the same Wi-Fi. Guest networks keep devices apart, so don't connect the phone to the guest network.",
        "The panel finds the TVs by itself. If it finds none, type the address shown on the TV screen (for example 192.168.1.20:47900).",
        "No internet is needed: the TVs and the phone talk over your business's own network.",
      ],
      fr: [
        "Wi-Fi et réseau",
        "Connectez les téléviseurs au Wi-Fi de l’établissement. Utilisez si possible un câble réseau : le câble est la connexion la plus fiable.",
        "Votre téléphone doit être sur le même Wi-Fi. Les réseaux invités isolent les appareils les uns des autres ; ne connectez pas le téléphone au réseau invité.",
        "Le panneau trouve les téléviseurs tout seul. S’il n’en trouve aucun, saisissez l’adresse affichée sur l’écran du téléviseur (par exemple 192.168.1.20:47900).",
        "Internet n’est pas nécessaire : les téléviseurs et le téléphone communiquent par le réseau de l’établissement.",
      ],
    },
  ],
  [
    "usb",
    "usb",
    "usb bellek flash stick cle",
    {
      tr: [
        "USB bellekten oynatma",
        "MP4 videoları bir USB belleğe kopyalayın. Sırayı belirlemek için dosya adlarının başına 01_, 02_, 03_ yazın (örnek: 01_kahvalti.mp4).",
        "Belleği televizyona takın; televizyon onu birkaç saniye içinde bulur.",
        "Panelde Televizyonlarım'dan televizyonu açıp USB sekmesine geçin: videoları hemen oynatın ya da cihaza kopyalayıp oynatın.",
        "Cihaza kopyalanan videolar bellek çıkarıldıktan sonra da oynar; aynı dosya hiçbir zaman iki kez kopyalanmaz.",
        "Bozuk veya desteklenmeyen dosyalar ayrı bir listede gösterilir ve oynatılmaz.",
        "Belleği çekmeden önce televizyon menüsündeki USB bölümünden güvenle çıkarın.",
      ],
      de: [
        "Vom USB-Stick abspielen",
        "Kopieren Sie MP4-Videos auf einen USB-Stick. Für die Reihenfolge stellen Sie den Dateinamen 01_, 02_, 03_ voran (zum Beispiel 01_fruehstueck.mp4).",
        "Stecken Sie den Stick in den Fernseher; der Fernseher erkennt ihn innerhalb weniger Sekunden.",
        "Öffnen Sie im Panel unter Meine Fernseher den Fernseher und wechseln Sie zum Reiter USB: Spielen Sie die Videos sofort ab, oder kopieren Sie sie aufs Gerät und spielen Sie sie dann ab.",
        "Aufs Gerät kopierte Videos laufen auch ohne Stick weiter; dieselbe Datei wird nie zweimal kopiert.",
        "Beschädigte oder nicht unterstützte Dateien werden getrennt aufgeführt und nicht abgespielt.",
        "Bevor Sie den Stick abziehen, werfen Sie ihn im Menü des Fernsehers unter USB sicher aus.",
      ],
      en: [
        "Playing from a USB stick",
        "Copy MP4 videos to a USB stick. To set the order, start the file names with 01_, 02_, 03_ (for example 01_breakfast.mp4).",
        "Plug the stick into the TV; the TV finds it within a few seconds.",
        "In the panel open the TV under My TVs and go to its USB tab: play the videos straight away, or copy them to the device and play them.",
        "Videos copied to the device keep playing without the stick, and the same file is never copied twice.",
        "Broken or unsupported files are listed separately and are not played.",
        "Before you pull the stick out, eject it safely in the USB section of the TV menu.",
      ],
      fr: [
        "Lire depuis la clé USB",
        "Copiez des vidéos MP4 sur une clé USB. Pour fixer l’ordre, commencez les noms de fichier par 01_, 02_, 03_ (par exemple 01_petit-dejeuner.mp4).",
        "Branchez la clé sur le téléviseur ; il la détecte en quelques secondes.",
        "Dans le panneau, ouvrez le téléviseur dans Mes téléviseurs et passez à l’onglet USB : lisez les vidéos tout de suite, ou copiez-les sur l’appareil puis lisez-les.",
        "Les vidéos copiées sur l’appareil continuent d’être lues sans la clé, et un même fichier n’est jamais copié deux fois.",
        "Les fichiers abîmés ou non pris en charge sont listés à part et ne sont pas lus.",
        "Avant de retirer la clé, éjectez-la en toute sécurité dans la rubrique USB du menu du téléviseur.",
      ],
    },
  ],
  [
    "remote",
    "phoneTv",
    "kumanda telefon telefondan uzaktan fernbedienung handy steuern remote phone control telecommande telephone",
    {
      tr: [
        "Telefonla kumanda",
        "Televizyonlarım'da bir televizyonu açıp Kumanda'ya dokunun.",
        "Tek bir televizyonu, bir grubu ya da bütün televizyonları seçin.",
        "Oynat/Durdur, sonraki ve önceki reklam, ses − ve +, sessiz, numarayı göster, tam ekran ve oynatma listesini değiştir düğmeleri vardır.",
        "Televizyonun kendi kumandası da aynı anda çalışır; en son verilen komut geçerli olur.",
        "Sesli Asistan'a “Bütün televizyonları durdur” da diyebilirsiniz.",
      ],
      de: [
        "Handy als Fernbedienung",
        "Öffnen Sie unter Meine Fernseher einen Fernseher und tippen Sie auf Fernbedienung.",
        "Wählen Sie einen einzelnen Fernseher, eine Gruppe oder alle Fernseher.",
        "Es gibt Tasten für Abspielen/Anhalten, nächste und vorherige Werbung, Lautstärke − und +, Stummschalten, Nummer anzeigen, Vollbild und Wiedergabeliste wechseln.",
        "Die eigene Fernbedienung des Fernsehers funktioniert gleichzeitig; es gilt der zuletzt gegebene Befehl.",
        "Sie können dem Sprachassistenten auch „Alle Fernseher anhalten“ sagen.",
      ],
      en: [
        "Phone as a remote",
        "Under My TVs open a TV and tap Remote.",
        "Choose a single TV, a group or all TVs.",
        "There are buttons for play/pause, next and previous advert, volume − and +, mute, show number, full screen and change playlist.",
        "The TV's own remote works at the same time; the last command given wins.",
        "You can also tell the voice assistant “Stop all TVs”.",
      ],
      fr: [
        "Le téléphone en télécommande",
        "Dans Mes téléviseurs, ouvrez un téléviseur et touchez Télécommande.",
        "Choisissez un seul téléviseur, un groupe ou tous les téléviseurs.",
        "Vous disposez des touches lecture/pause, publicité suivante et précédente, volume − et +, muet, afficher le numéro, plein écran et changer de liste de lecture.",
        "La télécommande du téléviseur fonctionne en même temps ; c’est la dernière commande donnée qui l’emporte.",
        "Vous pouvez aussi dire à l’assistant vocal « Arrête tous les téléviseurs ».",
      ],
    },
  ],
  [
    "upload",
    "",
    "yukle yukleme yuklenir video videoyu eklemek gonder hochladen hochlade uploading upload televerser envoyer",
    {
      tr: [
        "Video yükleme",
        "Ana Sayfa'da Video Ekle'ye dokunun; bir ya da birkaç videoyu birden seçebilirsiniz.",
        "Her videoya bir ad ve kategori verin; isterseniz aynı anda bir oynatma listesine de ekleyin.",
        "Video bir televizyona yüklenir, diğer televizyonlar onu kendi aralarında kopyalar; telefonunuz kapansa bile bu sürer.",
        "Yükleme yarıda kalırsa aynı dosyayı yeniden seçin; kaldığı yerden devam eder.",
        "En iyi biçim 1080p MP4'tür (H.264 ve AAC). 4K videoları yalnızca 4K cihazlar için kullanın.",
      ],
      de: [
        "Videos hochladen",
        "Tippen Sie auf der Startseite auf Video hinzufügen; Sie können ein oder mehrere Videos auf einmal auswählen.",
        "Geben Sie jedem Video einen Namen und eine Kategorie; auf Wunsch fügen Sie es gleich einer Wiedergabeliste hinzu.",
        "Das Video wird auf einen Fernseher geladen, die anderen Fernseher kopieren es untereinander – auch wenn Ihr Telefon ausgeschaltet ist.",
        "Bricht das Hochladen ab, wählen Sie dieselbe Datei noch einmal; es geht an der Stelle weiter, an der es aufgehört hat.",
        "Am besten eignet sich MP4 in 1080p (H.264 und AAC). 4K-Videos nur für 4K-Geräte verwenden.",
      ],
      en: [
        "Uploading videos",
        "On the home screen tap Add video; you can pick one or several videos at once.",
        "Give each video a name and a category; if you like, add it to a playlist at the same time.",
        "The video goes to one TV and the other TVs copy it among themselves, even when your phone is switched off.",
        "If an upload is interrupted, pick the same file again; it continues where it stopped.",
        "The best format is MP4 at 1080p (H.264 and AAC). Use 4K videos only for 4K devices.",
      ],
      fr: [
        "Envoi de vidéos",
        "Sur l’écran d’accueil, touchez Ajouter une vidéo ; vous pouvez choisir une ou plusieurs vidéos à la fois.",
        "Donnez à chaque vidéo un nom et une catégorie ; si vous le souhaitez, ajoutez-la en même temps à une liste de lecture.",
        "La vidéo est envoyée à un téléviseur, puis les autres téléviseurs la copient entre eux, même si votre téléphone est éteint.",
        "Si l’envoi est interrompu, choisissez à nouveau le même fichier : il reprend là où il s’était arrêté.",
        "Le meilleur format est le MP4 en 1080p (H.264 et AAC). Réservez les vidéos 4K aux appareils 4K.",
      ],
    },
  ],
  [
    "order",
    "",
    "sira sirala siralama siralamak tekrar karistir liste playlist reihenfolge sortieren wiedergabeliste order reorder sort ordre trier",
    {
      tr: [
        "Oynatma listesini sıralama",
        "Oynatma Listeleri'nde listeyi açın.",
        "Reklamların sırasını tutamaçtan sürükleyerek ya da yukarı/aşağı oklarıyla değiştirin.",
        "Her reklamın tekrar sayısını − ve + ile ayarlayın; resimler için ekranda kalma süresini girin.",
        "İsterseniz karıştırmayı, her reklamdan sonra beklemeyi ve ses seviyesini ayarlayın, sonra Kaydet'e dokunun.",
        "Değişiklik o anda oynayan reklam bitince geçerli olur; hiçbir reklam yarıda kesilmez.",
      ],
      de: [
        "Wiedergabeliste ordnen",
        "Öffnen Sie die Liste unter Wiedergabelisten.",
        "Ändern Sie die Reihenfolge der Werbespots, indem Sie sie am Griff ziehen oder die Pfeile nach oben/unten verwenden.",
        "Stellen Sie mit − und + ein, wie oft jeder Spot wiederholt wird; geben Sie für Bilder die Anzeigedauer ein.",
        "Stellen Sie nach Wunsch Zufallswiedergabe, eine Pause nach jedem Spot und die Lautstärke ein und tippen Sie dann auf Speichern.",
        "Die Änderung gilt, sobald der laufende Spot zu Ende ist; nichts wird mittendrin abgeschnitten.",
      ],
      en: [
        "Ordering a playlist",
        "Open the list under Playlists.",
        "Change the order of the adverts by dragging them by the handle or with the up/down arrows.",
        "Set how often each advert repeats with − and +; for pictures, enter how long they stay on screen.",
        "If you like, set shuffle, a pause after each advert and the volume, then tap Save.",
        "The change takes effect when the advert playing now ends; nothing is cut off halfway.",
      ],
      fr: [
        "Réorganiser la liste de lecture",
        "Ouvrez la liste dans Listes de lecture.",
        "Changez l’ordre des publicités en les faisant glisser par la poignée ou avec les flèches haut/bas.",
        "Réglez avec − et + le nombre de répétitions de chaque publicité ; pour les images, indiquez leur durée d’affichage.",
        "Si vous le souhaitez, réglez la lecture aléatoire, une pause après chaque publicité et le volume, puis touchez Enregistrer.",
        "La modification s’applique à la fin de la publicité en cours ; rien n’est coupé en plein milieu.",
      ],
    },
  ],
  [
    "replace",
    "",
    "bozuk bozul arizali degistir yenisi televizyon defekt kaputt ersetzen tauschen broken replace faulty dead panne casse remplacer",
    {
      tr: [
        "Bozulan televizyonu değiştirme",
        "Televizyonlarım'da eski televizyonu açın ve ayarlarından işletmeden çıkarın.",
        "Yeni televizyona Vitrano.TV Player'ı kurun ve TV Ekle ile ekleyin.",
        "Yeni televizyon listeleri ve videoları diğer televizyonlardan kendiliğinden alır; eski televizyonun çalışıp çalışmaması fark etmez.",
      ],
      de: [
        "Defekten Fernseher ersetzen",
        "Öffnen Sie unter Meine Fernseher den alten Fernseher und entfernen Sie ihn in seinen Einstellungen aus dem Geschäft.",
        "Installieren Sie Vitrano.TV Player auf dem neuen Fernseher und fügen Sie ihn mit TV hinzufügen hinzu.",
        "Der neue Fernseher holt sich Listen und Videos selbst von den anderen Fernsehern – ob der alte noch funktioniert oder nicht.",
      ],
      en: [
        "Replacing a broken TV",
        "Under My TVs open the old TV and remove it from the business in its settings.",
        "Install Vitrano.TV Player on the new TV and add it with Add TV.",
        "The new TV fetches the playlists and videos from the other TVs by itself, whether the old one still works or not.",
      ],
      fr: [
        "Remplacer un téléviseur en panne",
        "Dans Mes téléviseurs, ouvrez l’ancien téléviseur et retirez-le de l’établissement dans ses paramètres.",
        "Installez Vitrano.TV Player sur le nouveau téléviseur et ajoutez-le avec Ajouter un téléviseur.",
        "Le nouveau téléviseur récupère tout seul les listes et les vidéos auprès des autres téléviseurs, que l’ancien fonctionne encore ou non.",
      ],
    },
  ],
  [
    "offline",
    "",
    "internetsiz internet kesilirse kesildi cevrimdisi offline ohne ausfall without outage sans coupure panne",
    {
      tr: [
        "İnternet olmadan",
        "Bir şey yapmanız gerekmez: videolar her televizyonun hafızasında kayıtlıdır ve oynamaya devam eder.",
        "Zamanlamalar her televizyonun kendi saatine göre çalışır.",
        "Yönetmek için yalnızca aynı Wi-Fi ağı gerekir; internet gerekmez.",
        "Wi-Fi da yoksa USB bellekten oynatın ya da televizyon kumandasının menüsünü kullanın.",
        "O sırada kapalı olan bir televizyon açılınca son değişiklikleri diğer televizyonlardan alır.",
      ],
      de: [
        "Ohne Internet",
        "Sie müssen nichts tun: Die Videos sind auf jedem Fernseher gespeichert und laufen weiter.",
        "Zeitpläne richten sich nach der eigenen Uhr jedes Fernsehers.",
        "Zum Verwalten genügt dasselbe WLAN; Internet ist nicht nötig.",
        "Gibt es auch kein WLAN, spielen Sie vom USB-Stick ab oder nutzen Sie das Menü über die Fernbedienung des Fernsehers.",
        "Ein Fernseher, der ausgeschaltet war, holt sich beim Einschalten die neuesten Änderungen von den anderen.",
      ],
      en: [
        "Without internet",
        "There is nothing to do: the videos are stored on every TV and keep playing.",
        "Schedules follow each TV's own clock.",
        "To manage the TVs you only need the same Wi-Fi, not the internet.",
        "If there is no Wi-Fi either, play from a USB stick or use the menu with the TV's remote.",
        "A TV that was switched off picks up the latest changes from the others when it comes back on.",
      ],
      fr: [
        "Sans internet",
        "Vous n’avez rien à faire : les vidéos sont enregistrées sur chaque téléviseur et continuent de passer.",
        "Les programmations suivent l’horloge de chaque téléviseur.",
        "Pour gérer, il suffit d’être sur le même Wi-Fi ; internet n’est pas nécessaire.",
        "S’il n’y a pas non plus de Wi-Fi, lisez depuis une clé USB ou utilisez le menu avec la télécommande du téléviseur.",
        "Un téléviseur qui était éteint récupère les dernières modifications auprès des autres dès qu’il se rallume.",
      ],
    },
  ],
  [
    "schedule",
    "",
    "zamanlama zamanla saat sabah aksam gece zeitplan uhrzeit morgens abends schedule time morning evening programmation programmer horaire heure matin soir",
    {
      tr: [
        "Saatlere göre zamanlama",
        "Zamanlama sayfasında Yeni zamanlama'ya dokunun.",
        "Oynatma listesini, başlangıç ve bitiş saatini, günleri ve televizyonları seçip kaydedin. Günün her dilimine ayrı bir liste koyabilirsiniz (kahvaltı, öğle yemeği, akşam).",
        "Gece yarısını geçen saatler de olur, örneğin 22:00'den 02:00'ye.",
        "Zamanlama dışındaki saatlerde televizyona atanmış liste oynar. İnternet gerekmez.",
        "Zamanlamayı Sesli Asistan'a söyleyerek de kurabilirsiniz.",
      ],
      de: [
        "Zeitplan nach Tageszeit",
        "Tippen Sie auf der Seite Zeitplan auf Neuer Zeitplan.",
        "Wählen Sie die Wiedergabeliste, Beginn und Ende, die Tage und die Fernseher und speichern Sie. Jede Tageszeit kann ihre eigene Liste bekommen (Frühstück, Mittagessen, Abend).",
        "Zeiten über Mitternacht funktionieren auch, zum Beispiel von 22:00 bis 02:00.",
        "Außerhalb des Zeitplans läuft die dem Fernseher zugewiesene Liste. Internet ist nicht nötig.",
        "Sie können einen Zeitplan auch per Sprachassistent anlegen.",
      ],
      en: [
        "Scheduling by time of day",
        "On the Schedule page tap New schedule.",
        "Choose the playlist, the start and end time, the days and the TVs, then save. Each part of the day can have its own list (breakfast, lunch, evening).",
        "Times across midnight work too, for example from 22:00 to 02:00.",
        "Outside the schedule the list assigned to the TV plays. No internet is needed.",
        "You can also set up a schedule by telling the voice assistant.",
      ],
      fr: [
        "Programmer selon l’heure",
        "Sur la page Planification, touchez Nouvelle planification.",
        "Choisissez la liste de lecture, l’heure de début et de fin, les jours et les téléviseurs, puis enregistrez. Chaque moment de la journée peut avoir sa propre liste (petit-déjeuner, déjeuner, soirée).",
        "Les horaires qui passent minuit fonctionnent aussi, par exemple de 22:00 à 02:00.",
        "En dehors de la programmation, c’est la liste attribuée au téléviseur qui passe. Internet n’est pas nécessaire.",
        "Vous pouvez aussi créer une programmation en la dictant à l’assistant vocal.",
      ],
    },
  ],
  [
    "emergency",
    "",
    "acil duyuru hemen notfall sofort dringend emergency urgent announcement urgence immediat annonce",
    {
      tr: [
        "Acil reklam yayınlama",
        "Acil Reklam sayfasını açın.",
        "Gösterilecek videoyu seçin (gerekirse önce yükleyin), sonra televizyonları ve süreyi seçin.",
        "Hemen yayınlayın: seçilen bütün televizyonlar aynı anda acil reklama geçer.",
        "O sırada kapalı olan televizyonlar açılınca acil reklamı diğer televizyonlardan alır.",
        "Bitirmek için “Acil reklamı bitir”e dokunun; televizyonlar normal reklamlarına döner.",
      ],
      de: [
        "Notfallwerbung senden",
        "Öffnen Sie die Seite Notfallwerbung.",
        "Wählen Sie das Video, das gezeigt werden soll (bei Bedarf erst hochladen), dann die Fernseher und die Dauer.",
        "Sofort senden: Alle gewählten Fernseher wechseln gleichzeitig zur Notfallwerbung.",
        "Fernseher, die gerade aus sind, übernehmen die Notfallwerbung beim Einschalten von den anderen.",
        "Zum Beenden tippen Sie auf „Notfallwerbung beenden“; die Fernseher kehren zu ihrer normalen Werbung zurück.",
      ],
      en: [
        "Showing an emergency advert",
        "Open the Emergency advert page.",
        "Choose the video to show (upload it first if needed), then the TVs and how long it runs.",
        "Publish it now: all the chosen TVs switch to the emergency advert at once.",
        "TVs that are switched off at the time take the emergency advert from the others when they come back on.",
        "To end it, tap “End the emergency advert”; the TVs return to their normal adverts.",
      ],
      fr: [
        "Diffuser la publicité d’urgence",
        "Ouvrez la page Publicité d’urgence.",
        "Choisissez la vidéo à montrer (envoyez-la d’abord si besoin), puis les téléviseurs et la durée.",
        "Diffusez-la tout de suite : tous les téléviseurs choisis passent en même temps à la publicité d’urgence.",
        "Les téléviseurs éteints à ce moment-là la reçoivent des autres dès qu’ils se rallument.",
        "Pour l’arrêter, touchez « Arrêter la publicité d’urgence » ; les téléviseurs reprennent leurs publicités habituelles.",
      ],
    },
  ],
  [
    "autostart",
    "",
    "otomatik acilis elektrik kesintisi baslat kiosk autostart stromausfall strom neustart automatic startup power restart demarrage automatique courant coupure",
    {
      tr: [
        "Elektrik kesintisinden sonra kendiliğinden başlama",
        "TV uygulamasının ayarlarında otomatik başlatma iznini açın. Android 10 ve sonrasında ayrıca “diğer uygulamaların üzerinde gösterme” izni de verin.",
        "Dilerseniz kutuyu ana ekran (kiosk) modunda kullanın; açılınca doğrudan Vitrano.TV Player gelir.",
        "Windows'ta sistem tepsisindeki simgeden oynatıcının oturum açılınca başlamasını seçin; bilgisayarın ayarlarında da elektrik gelince kendiliğinden açılmayı etkinleştirin.",
        "Açıldıktan sonra son liste yeniden oynar; uygulama çökerse kendini yeniden başlatır.",
      ],
      de: [
        "Autostart nach Stromausfall",
        "Schalten Sie in den Einstellungen der TV-App den automatischen Start ein. Ab Android 10 erlauben Sie zusätzlich „Über anderen Apps einblenden“.",
        "Sie können die Box auch im Startbildschirm-Modus (Kiosk) betreiben; nach dem Einschalten erscheint direkt Vitrano.TV Player.",
        "Unter Windows stellen Sie über das Symbol im Infobereich ein, dass der Player bei der Anmeldung startet, und aktivieren in den Einstellungen des Computers das Einschalten nach Stromausfall.",
        "Nach dem Start läuft die letzte Liste wieder; stürzt die App ab, startet sie sich selbst neu.",
      ],
      en: [
        "Autostart after a power cut",
        "Turn on the autostart permission in the TV app's settings. On Android 10 and later also allow “Display over other apps”.",
        "You can also run the box in home-screen (kiosk) mode, so that Vitrano.TV Player comes up as soon as it is switched on.",
        "On Windows, use the tray icon to have the player start when you sign in, and enable power-on after power loss in the computer's settings.",
        "After it starts, the last playlist plays again, and a crashed app restarts itself.",
      ],
      fr: [
        "Redémarrage après coupure de courant",
        "Activez l’autorisation de démarrage automatique dans les paramètres de l’application TV. Sous Android 10 et plus, autorisez aussi « Afficher par-dessus les autres applications ».",
        "Vous pouvez aussi utiliser le boîtier en mode écran d’accueil (kiosque) : Vitrano.TV Player s’affiche dès l’allumage.",
        "Sous Windows, réglez depuis l’icône de la zone de notification le lancement du lecteur à l’ouverture de session, et activez dans les réglages de l’ordinateur le redémarrage après une coupure de courant.",
        "Après le démarrage, la dernière liste reprend ; si l’application plante, elle redémarre d’elle-même.",
      ],
    },
  ],
  [
    "tvRemote",
    "remote",
    "tus tusu tuslar menu fernbedienung taste tasten button buttons keys touche touches",
    {
      tr: [
        "Televizyonun kumandası",
        "OK menüyü açar: oklarla gezinin, OK ile seçin, Geri ile kapatın.",
        "Menü kapalıyken sağ ve sol sonraki ve önceki reklama geçer, yukarı ve aşağı sesi açar ve kısar, oynat/duraklat tuşu reklamları durdurur ve başlatır.",
        "Menüde oynatma listesi, USB, bilgi (adres, depolama) ve ayarlar bulunur.",
        "Geri tuşu reklamları hiçbir zaman kapatmaz; uygulamadan çıkmak için menüdeki ayarları kullanın.",
      ],
      de: [
        "Fernbedienung des Fernsehers",
        "OK öffnet das Menü: mit den Pfeilen bewegen, mit OK auswählen, mit Zurück schließen.",
        "Bei geschlossenem Menü wechseln rechts und links zur nächsten und vorherigen Werbung, oben und unten ändern die Lautstärke, und die Play/Pause-Taste hält die Werbung an und startet sie wieder.",
        "Im Menü finden Sie Wiedergabeliste, USB, Info (Adresse, Speicher) und Einstellungen.",
        "Die Zurück-Taste beendet die Werbung nie; die App verlassen Sie über die Einstellungen im Menü.",
      ],
      en: [
        "TV remote keys",
        "OK opens the menu: move with the arrows, select with OK, close with Back.",
        "With the menu closed, right and left go to the next and previous advert, up and down change the volume, and play/pause stops and starts the adverts.",
        "The menu holds the playlist, USB, information (address, storage) and settings.",
        "Back never closes the adverts; to leave the app, use the settings in the menu.",
      ],
      fr: [
        "La télécommande du téléviseur",
        "OK ouvre le menu : déplacez-vous avec les flèches, validez avec OK, fermez avec Retour.",
        "Menu fermé, les flèches droite et gauche passent à la publicité suivante ou précédente, haut et bas règlent le volume, et la touche lecture/pause arrête et relance les publicités.",
        "Le menu contient la liste de lecture, l’USB, les informations (adresse, stockage) et les paramètres.",
        "La touche Retour ne ferme jamais les publicités ; pour quitter l’application, passez par les paramètres du menu.",
      ],
    },
  ],
  [
    "formats",
    "",
    "format bicimi bicim codec mp4 h264 hevc mkv webm 1080p cozunurluk jpg png videoformat dateiformat auflosung resolution formats",
    {
      tr: [
        "Video biçimleri",
        "En güvenlisi MP4: H.264 görüntü ve AAC ses, 1920×1080 çözünürlük.",
        "4K (3840×2160) videoları yalnızca 4K cihazlarda kullanın.",
        "H.265 (HEVC), MKV ve WebM her cihazda oynamayabilir; uygulama yüklerken uyarır.",
        "Resim reklamları (JPG, PNG) da olur; ekranda kalma süresini siz belirlersiniz.",
        "Yarım kopyalanmış veya bozuk dosyalar yüklenirken reddedilir.",
      ],
      de: [
        "Videoformate",
        "Am sichersten ist MP4: H.264-Bild und AAC-Ton in 1920×1080.",
        "4K-Videos (3840×2160) nur auf 4K-Geräten verwenden.",
        "H.265 (HEVC), MKV und WebM laufen womöglich nicht überall; die App warnt beim Hochladen.",
        "Auch Bildwerbung (JPG, PNG) ist möglich; wie lange ein Bild zu sehen ist, legen Sie fest.",
        "Unvollständig kopierte oder beschädigte Dateien werden beim Hochladen abgelehnt.",
      ],
      en: [
        "Video formats",
        "The safest choice is MP4: H.264 video and AAC sound at 1920×1080.",
        "Use 4K videos (3840×2160) only on 4K devices.",
        "H.265 (HEVC), MKV and WebM may not play everywhere; the app warns you when you upload them.",
        "Picture adverts (JPG, PNG) work too; you decide how long each one stays on screen.",
        "Partly copied or broken files are refused at upload.",
      ],
      fr: [
        "Formats vidéo",
        "Le plus sûr est le MP4 : image H.264 et son AAC en 1920×1080.",
        "Réservez les vidéos 4K (3840×2160) aux appareils 4K.",
        "Le H.265 (HEVC), le MKV et le WebM ne passent pas partout ; l’application vous prévient à l’envoi.",
        "Les publicités en image (JPG, PNG) fonctionnent aussi ; vous choisissez leur durée d’affichage.",
        "Les fichiers copiés à moitié ou abîmés sont refusés à l’envoi.",
      ],
    },
  ],
  [
    "lgSamsung",
    "",
    "samsung lg hisense webos tizen vidaa akilli tarayici smart browser navigateur",
    {
      tr: [
        "LG, Samsung ve Hisense televizyonlar",
        "Bu televizyonlar Android değildir, uygulama kurulamaz.",
        "En kolayı HDMI girişine bir Android TV kutusu veya Fire TV Stick takmaktır.",
        "Ya da bir Android kutuyu veya Windows bilgisayarı ana cihaz olarak çalıştırın ve televizyonun tarayıcısında ana cihazın oynatıcı sayfasını açın: adres, 47900 portu ve /player/ yolu (örnek: 192.168.1.20:47900/player/). LG veya Samsung paketi de kurulabilir.",
        "Ana cihaz açık kalmalıdır; bu ekranlar videoları ondan alır.",
        "Yeni ekranın isteğini Televizyonlarım'da onaylayın.",
      ],
      de: [
        "LG-, Samsung- oder Hisense-Fernseher",
        "Diese Fernseher laufen nicht mit Android, deshalb lässt sich keine App installieren.",
        "Am einfachsten stecken Sie eine Android-TV-Box oder einen Fire TV Stick an den HDMI-Eingang.",
        "Oder Sie betreiben eine Android-Box oder einen Windows-PC als Hauptgerät und öffnen im Browser des Fernsehers dessen Player-Seite: Adresse, Port 47900 und Pfad /player/ (zum Beispiel 192.168.1.20:47900/player/). Alternativ lässt sich das LG- oder Samsung-Paket installieren.",
        "Das Hauptgerät muss eingeschaltet bleiben; diese Bildschirme beziehen die Videos von ihm.",
        "Geben Sie die Anfrage des neuen Bildschirms unter Meine Fernseher frei.",
      ],
      en: [
        "LG, Samsung or Hisense TVs",
        "These TVs don't run Android, so no app can be installed on them.",
        "The simplest way is to plug an Android TV box or a Fire TV Stick into an HDMI input.",
        "Otherwise run an Android box or a Windows PC as the host device and open its player page in the TV's browser: the address, port 47900 and the path /player/ (for example 192.168.1.20:47900/player/). You can also install the LG or Samsung package.",
        "The host device must stay on; these screens get their videos from it.",
        "Approve the new screen's request under My TVs.",
      ],
      fr: [
        "Téléviseurs LG, Samsung et Hisense",
        "Ces téléviseurs ne sont pas sous Android : on ne peut pas y installer l’application.",
        "Le plus simple est de brancher un boîtier Android TV ou un Fire TV Stick sur une entrée HDMI.",
        "Sinon, faites tourner un boîtier Android ou un PC Windows comme appareil principal et ouvrez sa page de lecture dans le navigateur du téléviseur : l’adresse, le port 47900 et le chemin /player/ (par exemple 192.168.1.20:47900/player/). Vous pouvez aussi installer le paquet LG ou Samsung.",
        "L’appareil principal doit rester allumé : c’est de lui que ces écrans reçoivent les vidéos.",
        "Approuvez la demande du nouvel écran dans Mes téléviseurs.",
      ],
    },
  ],
];

/**
 * Run-time counterpart of GuideLang. It is typed as plain strings because includes on a list of
 * GuideLang would not accept the arbitrary string that textOf receives.
 */
const OWN: readonly string[] = ["tr", "de", "en", "fr"];

/** A topic's title and steps in a language: its own, else the Arabic or Kurdish table, else Turkish. */
export function textOf(entry: Topic, lang: string): string[] {
  // The cast rests on the includes test in the same line. The list comes back as it stands in
  // TOPICS and is not a copy, so callers may read it but must not sort or change it. There is no
  // Turkish fallback on this path: an own language with an empty list would come back empty, and
  // view would then have no title to show. That is why each of the four lists has to be filled in
  // each row.
  if (OWN.includes(lang)) return entry[3][lang as GuideLang];
  // Two kinds of gap end in undefined here. For a code without a table, such as "xx", the optional
  // chaining stops the lookup before it can throw; for a table without this topic, the lookup by
  // id finds nothing.
  const extra = GUIDE_EXTRA[lang]?.[entry[0]];
  // Slot 0 of an extra row holds the search keywords, so dropping it leaves the title first and
  // the steps after it, the same shape as a list in TOPICS. For Kurdish and usb, element 0 of the
  // result is GUIDE_EXTRA.ku.usb[1]. Without the slice the keyword string would be displayed as
  // the title and the real title as the first step.
  if (extra) return extra.slice(1);
  // The fallback works on a whole topic: title and steps are replaced together, so one topic does
  // not mix two languages. Asking for usb in "xx" gives the title "USB bellekten oynatma". Nothing
  // tells the caller that the language was swapped.
  return entry[3].tr;
}

/**
 * The one place where a table row becomes what callers see; topic, allTopics and searchGuide all
 * end here, so a new field of TopicView is filled in once for the three of them. Each call builds
 * a new object.
 */
function view(entry: Topic, lang: string): TopicView {
  // The first string becomes the title, the remainder the steps. The rest pattern creates a new
  // array, so a caller that changes the steps of its view leaves the list in TOPICS as it was.
  const [title, ...steps] = textOf(entry, lang);
  // Two cases lead to null: an empty key, as for offline, is falsy and is not looked up at all,
  // and a key missing from IL gives undefined, which ?? turns into null. The result thus stays
  // within string or null as the type promises. For tvRemote the key "remote" yields the markup of
  // IL.remote.
  return { id: entry[0], illus: entry[1] ? (IL[entry[1]] ?? null) : null, title, steps };
}

/**
 * Gives one topic by its id, or null when there is none, so callers have to handle null. The
 * language has no say in whether a topic is found: a code without texts still yields the topic,
 * only in Turkish.
 */
export function topic(id: string, lang = "tr"): TopicView | null {
  // The comparison is exact and respects case, so "usb" is found and "USB" is not. Free text
  // belongs in searchGuide, which folds its input first. If two rows had the same id, the first
  // would be returned and the second could not be reached this way.
  const entry = TOPICS.find((x) => x[0] === id);
  return entry ? view(entry, lang) : null;
}

export function allTopics(lang = "tr"): TopicView[] {
  // One view per row, in table order and without gaps, because view returns an object even for a
  // topic that lacks a drawing or a translation. The list is built afresh on each call.
  return TOPICS.map((x) => view(x, lang));
}

/**
 * Shortest length that counts, applied on both sides: to the question in searchGuide and to the
 * keywords in scoreTopic. It removes little words such as "tv" and "do", which would match by
 * accident. A limit of 4 would also shut out "apk", "usb" and "tus", which are lead keywords of
 * their topics.
 */
const WORD_MIN = 3;
/**
 * Bonus when the question contains the lead keyword itself. The same word normally earns
 * WORD_EXACT in the loop as well, so "usb" brings its topic 8 + 4 = 12 points. A competing topic
 * needs more than three exact matches to overtake that.
 */
const LEAD_EXACT = 8;
/**
 * Smaller bonus when a word merely begins with the lead, as words with endings do. "usbden" gives
 * the topic usb 4 here and 1 in the loop, together 5, which is still ahead of a topic with one
 * ordinary exact match at 4.
 */
const LEAD_PREFIX = 4;
/**
 * Points for a question word that equals a keyword. This is double the best partial match, so one
 * exact hit weighs as much as two words that agree only at the beginning with long keywords.
 */
const WORD_EXACT = 4;
/**
 * From this keyword length a partial match is worth 2 points, below it 1. A shared beginning says
 * less when the keyword is short: "menu" brings 1, "ekleme" 2.
 */
const LONG_KEYWORD = 5;
/**
 * Least score for an answer. A single partial match with a short keyword gives 1 and is not
 * enough, while one with a long keyword, or two with short ones, reaches 2. Below this the search
 * reports nothing instead of showing a doubtful topic.
 */
const MIN_SCORE = 2;

/** Points of one topic for the folded question words. */
export function scoreTopic(entry: Topic, words: string[], lang: string): number {
  // Splitting on one space is enough only because these strings are kept tidy by hand; two spaces
  // in a row would produce an empty keyword. Unlike the three sources added below, this one is not
  // folded, as it is stored in folded form.
  const own = entry[2].split(" ");
  // The lead is known by its position alone, so reordering a keyword string changes which word
  // gets the bonus. The string must not begin with a space: the lead would then be empty, every
  // question word begins with an empty string, and the topic would collect 4 points for any
  // question.
  const lead = own[0];
  // Everything a question word may match, in order of precedence: the row's own keywords, the
  // Arabic ones, the Kurdish ones, then the title in the asked language. The first match ends the
  // search for a word, so earlier sources win. Both extra strings take part in every language;
  // only the title depends on lang. A topic without an extra row passes undefined to fold, which
  // the tests with made-up topics rely on. The title goes through textOf and so follows the same
  // fallback as the text displayed.
  const list = [
    ...own,
    ...fold(GUIDE_EXTRA.ar?.[entry[0]]?.[0]).split(" "),
    ...fold(GUIDE_EXTRA.ku?.[entry[0]]?.[0]).split(" "),
    ...fold(textOf(entry, lang)[0]).split(" "),
  ];
  // Points only add up and are not divided by the length of the question, so a long question tends
  // to score higher than a short one. Scores can therefore be compared between topics for the same
  // question, but not between questions.
  let score = 0;
  // The lead bonus is given once per question, outside the word loop, however many words fit; the
  // else keeps the two bonuses from adding up. Only a word at least as long as the lead can earn
  // it. "zaman" gets no bonus from the lead "zamanlama", though the loop still grants it 2 points
  // for the partial match.
  if (words.includes(lead)) score += LEAD_EXACT;
  else if (words.some((w) => w.startsWith(lead))) score += LEAD_PREFIX;
  // Apart from the lead bonus, each word adds at most 4 points to a topic. Repeated words are not
  // merged, so a word typed twice is counted twice.
  for (const w of words) {
    // Cuts up to three letters off the end, so that a word with a different ending still meets its
    // keyword: "televizyonlar" has thirteen letters and is compared as "televizyon". The floor of
    // four letters keeps the head meaningful. Without it "video" would shrink to "vi" and match
    // "vidaa" in the lgSamsung row; with it the head is "vide", which does not. A word of three
    // letters is kept whole, as slice stops at its end.
    const head = w.slice(0, Math.max(4, w.length - 3));
    // The position in the list decides, not the quality of the match. For the topic addTv the word
    // "ekle" meets "ekleme" first and earns 2, although the exact "ekle" is the next keyword.
    // Moving keywords within a row can therefore change its scores.
    for (const k of list) {
      // Besides dropping short keywords such as "ag" and small words from titles, this line
      // removes the empty strings that split returns for an empty source. It has to come before
      // the comparisons: every word begins with an empty string, so an empty keyword would hand
      // out a point to each word.
      if (k.length < WORD_MIN) continue;
      // Equality has to be tested before the partial match, because equal words also begin with
      // each other. In the reverse order an exact hit would end up with 1 or 2 points and never
      // reach WORD_EXACT.
      if (k === w) {
        score += WORD_EXACT;
        // Ends the search for this word, so a keyword that appears in several sources pays once.
        // "acil" stands in the Turkish keywords and in the Kurdish string of emergency, yet the
        // word loop gives it 4 points only.
        break;
      }
      // The two halves cover different endings. The first finds a keyword that begins with the
      // shortened word, which allows for an ending of up to three letters on either side or for a
      // question word that is itself a stem. The second helps with longer endings: the head of
      // "kumandasindan" is "kumandasin", which no longer begins "kumanda", but the full word does
      // begin with that keyword. With the lead bonus the topic remote gets 4 + 2 = 6 for it.
      if (k.startsWith(head) || w.startsWith(k)) {
        // The length of the keyword counts here, not that of the question word: "usbden" has six
        // letters but matches through "usb" and brings 1 point.
        score += k.length >= LONG_KEYWORD ? 2 : 1;
        // Without this exit a row listing many forms of one word would profit from all of them:
        // "ekle" would collect 2, 4 and 2 from the addTv keywords "ekleme", "ekle" and "eklemek"
        // where it now gets 2.
        break;
      }
    }
  }
  // The result is a whole number from 0 upwards, and 0 means that no word matched. An empty word
  // list also gives 0, as neither the bonus nor the loop finds anything to work on. The threshold
  // is not applied here but in searchGuide, so a caller may see scores of 1.
  return score;
}

/** The topic that best answers a question; the earlier topic wins a tie, and under 2 points nothing does. */
export function searchGuide(query: unknown, lang = "tr"): TopicView | null {
  // Brings the question into the same folded form as the keywords, without which accents or
  // capitals would prevent a match. The parameter is unknown because the question may be absent;
  // turning it into text is left to fold, and the tests expect null for undefined. The length
  // filter also removes empty pieces, so extra spaces do no harm. Since scoreTopic does not fold
  // or filter its words, this step has to happen before it is called.
  const words = fold(query)
    .split(" ")
    .filter((w) => w.length >= WORD_MIN);
  // Leaves early for a question such as "tv ab", where the filter keeps nothing. The loop would
  // come to the same null with a score of 0 for each topic, so this saves work and does not change
  // the result.
  if (!words.length) return null;
  let best: Topic | null = null;
  // Starting at 0 together with the strict comparison below means that a topic without any match
  // cannot become the best one, so best stays null when nothing fits.
  let bestScore = 0;
  // The whole table is scored and the loop does not stop at the first acceptable topic, because a
  // later row may fit better. Each search therefore folds the extra keywords and the title of each
  // topic again, which is modest work for sixteen rows.
  for (const entry of TOPICS) {
    // For "Video ekle" the topic upload gets 4 for "video" and 2 for "ekle" through "eklemek", 6
    // in all. addTv gets 2 for "ekle", and formats gets 2 for "video" through "videoformat", so
    // upload is chosen.
    const s = scoreTopic(entry, words, lang);
    // The strict comparison is what gives a tie to the earlier row. "reklam" brings 4 points to
    // upload, order and emergency alike, and upload, the first of them, stays the best. With >=
    // the last of them, emergency, would take its place.
    if (s > bestScore) {
      best = entry;
      bestScore = s;
    }
  }
  // The minimum is checked once at the end, against the winner: if the best score is too low, the
  // others are as well. The answer is shown in the asked language even if the match came from a
  // keyword in another one, so "usb" asked in French returns the French title and steps.
  return best && bestScore >= MIN_SCORE ? view(best, lang) : null;
}
