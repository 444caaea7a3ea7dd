// German texts of the owner panel, keyed by the Turkish source text.
import type { Dict } from "../i18n.js";

const dict: Dict = {
  "Acil reklam yayında.": "Notfallwerbung läuft.",
  "{tv} çevrimdışı (bağlantı yok veya kapalı).": "{tv} ist offline (keine Verbindung oder ausgeschaltet).",
  "{tv}: depolama azaldı ({free} boş).": "{tv}: Speicher wird knapp ({free} frei).",
  '{tv}: "{v}" oynatılamıyor.': '{tv}: "{v}" kann nicht abgespielt werden.',
  '{tv}: "{v}" bu cihazda oynamıyor (biçim desteklenmiyor olabilir).':
    '{tv}: "{v}" läuft auf diesem Gerät nicht (Format wird evtl. nicht unterstützt).',
  "{tv}: cihaz saati geri alınmış görünüyor. Tarih ve saati düzeltin.":
    "{tv}: Die Geräteuhr wurde anscheinend zurückgestellt. Bitte Datum und Uhrzeit korrigieren.",
  "Yeni ekran isteği: {n} ({ip}) — onaylamak için dokunun.":
    "Neue Bildschirmanfrage: {n} ({ip}) — zum Bestätigen tippen.",
  "{tv}: USB bellekte {n} dosya oynatılamıyor.": "{tv}: {n} Dateien auf dem USB-Stick können nicht abgespielt werden.",
  Bildirimler: "Benachrichtigungen",
  "Her şey yolunda. Bildirim yok.": "Alles in Ordnung. Keine Benachrichtigungen.",
  Menü: "Menü",
  "Patron Paneli": "Inhaber-Panel",
  Çıkış: "Abmelden",
  Çevrimdışı: "Offline",
  Ayarlar: "Einstellungen",
  "Televizyonlara şu an ulaşılamıyor. Telefonunuz işletmenin Wi-Fi ağına bağlı mı? Reklamlar televizyonlarda oynamaya devam eder.":
    "Die Fernseher sind gerade nicht erreichbar. Ist Ihr Telefon mit dem WLAN des Geschäfts verbunden? Die Werbung läuft auf den Fernsehern weiter.",
  "Sesli Asistan": "Sprachassistent",
  "Ana Sayfa": "Startseite",
  Videolar: "Videos",
  Televizyonlarım: "Meine Fernseher",
  "Oynatma Listeleri": "Wiedergabelisten",
  "Gruplar ve Şubeler": "Gruppen und Filialen",
  Zamanlama: "Zeitplan",
  "Acil Reklam": "Notfallwerbung",
  İstatistikler: "Statistiken",
  "Yardım / Rehber": "Hilfe / Anleitung",
  "Kurulum Sihirbazı": "Einrichtungsassistent",
  "TV'ler": "TVs",
  Listeler: "Listen",
  Video: "Video",
  Resim: "Bild",
  "Bütün TV'ler": "Alle Fernseher",
  Şube: "Filiale",
  Grup: "Gruppe",
  Vazgeç: "Abbrechen",
  "Video seç": "Video auswählen",
  Ekle: "Hinzufügen",
  "Ara...": "Suchen...",
  "Kütüphanede video yok. Önce “Video Ekle” ile yükleyin.":
    "Keine Videos in der Bibliothek. Laden Sie zuerst mit „Video hinzufügen“ eines hoch.",
  Çevrimiçi: "Online",
  "Kontrol ediliyor": "Wird geprüft",
  Durduruldu: "Angehalten",
  "Tarayıcı ekranı": "Browser-Bildschirm",
  "Reklamları başlat": "Werbung starten",
  Oynat: "Abspielen",
  "Reklamları durdur": "Werbung anhalten",
  Durdur: "Anhalten",
  "{ok} TV tamam, {bad} TV ulaşılamadı.": "{ok} TV erledigt, {bad} TV nicht erreichbar.",
  "{n} TV tamam.": "{n} TV erledigt.",
  "Video Ekle": "Video hinzufügen",
  "Yeni reklam yükle": "Neue Werbung hochladen",
  "Listeyi yönet": "Liste verwalten",
  "Cihazları yönet": "Geräte verwalten",
  "Sırala ve oynat": "Ordnen und abspielen",
  Gruplar: "Gruppen",
  "Şube ve gruplar": "Filialen und Gruppen",
  "Saatlere göre reklam": "Werbung nach Uhrzeit",
  "Tek dokunuşla değiştir": "Mit einem Tipp wechseln",
  "Hesap, dil ve yedek": "Konto, Sprache und Sicherung",
  "Adım adım anlatım": "Schritt für Schritt erklärt",
  "Konuşarak yönetin": "Per Sprache steuern",
  "Televizyon çevrimiçi": "Fernseher online",
  "Oynatma listesi": "Wiedergabeliste",
  "Tümünü Gör": "Alle anzeigen",
  "Henüz televizyon eklenmedi.": "Noch keine Fernseher hinzugefügt.",
  "TV Ekle": "TV hinzufügen",
  "Son Oynatılan Reklam": "Zuletzt gespielte Werbung",
  Kumanda: "Fernbedienung",
  "Kullanıcı adı ve şifre girin.": "Benutzername und Passwort eingeben.",
  "Şifreler aynı değil.": "Die Passwörter stimmen nicht überein.",
  "İşletme kodunu girin (Patron Paneli → Ayarlar → Uzaktan yönetim).":
    "Geben Sie den Geschäftscode ein (Inhaber-Panel → Einstellungen → Fernverwaltung).",
  "Televizyonlara internetten ulaşılamadı. Televizyonlar açık ve internete bağlı mı?":
    "Die Fernseher sind über das Internet nicht erreichbar. Sind sie eingeschaltet und mit dem Internet verbunden?",
  "Kullanıcı adı veya şifre hatalı.": "Benutzername oder Passwort falsch.",
  "Televizyon adresi": "Adresse des Fernsehers",
  "TV ekranında yazan adresi girin (örnek 192.168.178.40)":
    "Geben Sie die Adresse vom TV-Bildschirm ein (Beispiel 192.168.178.40)",
  Kaydet: "Speichern",
  "Bu adreste televizyon bulunamadı.": "Unter dieser Adresse wurde kein Fernseher gefunden.",
  "Televizyon bulundu: {n}": "Fernseher gefunden: {n}",
  "İşletmeniz için": "Die",
  "dijital reklam": "digitale Werbelösung",
  çözümü: "für Ihr Geschäft",
  "Reklamlarınızı telefonunuzdan yönetin. Televizyonlar internet olmadan da oynatmaya devam eder.":
    "Verwalten Sie Ihre Werbung vom Telefon aus. Die Fernseher spielen auch ohne Internet weiter.",
  "Hesabınızı oluşturun": "Konto anlegen",
  "Giriş Yap": "Anmelden",
  "Bu televizyonda henüz bir hesap yok.": "Auf diesem Fernseher gibt es noch kein Konto.",
  "Kendi kullanıcı adınızı ve şifrenizi belirleyin.": "Legen Sie Ihren eigenen Benutzernamen und Ihr Passwort fest.",
  "İşletme kodu": "Geschäftscode",
  "Ayarlar → Uzaktan yönetim": "Einstellungen → Fernverwaltung",
  "Kullanıcı Adı": "Benutzername",
  Şifre: "Passwort",
  "Şifreyi göster": "Passwort anzeigen",
  "Şifre (tekrar)": "Passwort (wiederholen)",
  "Beni Hatırla": "Angemeldet bleiben",
  "Hesabı Oluştur": "Konto erstellen",
  "Aynı Wi-Fi ağında Vitrano.TV televizyonu bulunamadı. Televizyon açık mı? Telefonunuz işletmenin Wi-Fi ağına bağlı mı?":
    "Im selben WLAN wurde kein Vitrano.TV-Fernseher gefunden. Ist der Fernseher eingeschaltet? Ist Ihr Telefon mit dem WLAN des Geschäfts verbunden?",
  "Yeniden ara": "Erneut suchen",
  "TV adresini elle gir": "TV-Adresse manuell eingeben",
  "TV adresi": "TV-Adresse",
  "Tanıtım ve rehber": "Einführung und Anleitung",
  // Video library

  // TV screens

  // Playlists and schedule

  // Emergency, branches and groups

  // Statistics and settings

  // Guide and wizard

  // Assistant
  "Bu işlem bu sürümde henüz yok.": "Diese Funktion gibt es in dieser Version noch nicht.",
  "Merhaba! Ne yapmamı istersiniz? Mikrofona dokunup konuşun veya aşağıya yazın.":
    "Hallo! Was kann ich für Sie tun? Tippen Sie auf das Mikrofon und sprechen Sie oder schreiben Sie unten.",
  "Yapılamadı: {e}": "Das hat nicht geklappt: {e}",
  "({n} TV ulaşılamadı)": "({n} Fernseher nicht erreicht)",
  durduruldu: "angehalten",
  "Bu konuda rehberde bir bölüm bulamadım. Yardım / Rehber sayfasına bakabilirsiniz.":
    "Dazu habe ich in der Anleitung keinen Abschnitt gefunden. Schauen Sie auf der Seite „Hilfe / Anleitung“ nach.",
  "Liste bulunamadı.": "Liste nicht gefunden.",
  "Bu tarayıcı konuşma tanımayı desteklemiyor. Chrome veya Edge kullanın ya da yazarak komut verin.":
    "Dieser Browser unterstützt keine Spracherkennung. Verwenden Sie Chrome oder Edge, oder geben Sie Befehle per Text ein.",
  "Mikrofon izni verilmedi.": "Der Zugriff auf das Mikrofon wurde nicht erlaubt.",
  "Konuşma tanıma için internet gerekiyor (tarayıcı).":
    "Die Spracherkennung im Browser braucht eine Internetverbindung.",
  "Ses anlaşılamadı.": "Die Sprache wurde nicht verstanden.",
  "Ses duyulmadı.": "Es war nichts zu hören.",
  Konuşma: "Unterhaltung",
  "Rehberde aç": "In der Anleitung öffnen",
  "Dinliyorum…": "Ich höre zu…",
  "Düşünüyorum…": "Ich denke nach…",
  "Örnek: “Birinci televizyonda döner videosunu oynat”": "Beispiel: „Spiele das Döner-Video auf dem ersten Fernseher“",
  Hayır: "Nein",
  Evet: "Ja",
  Konuş: "Sprechen",
  "Mikrofona dokunup konuşun": "Tippen Sie auf das Mikrofon und sprechen Sie",
  "Bu cihazda konuşma tanıma yok; yazarak komut verin.":
    "Dieses Gerät hat keine Spracherkennung; geben Sie Befehle per Text ein.",
  "Sesli komut için Edge tarayıcısında aç": "Für Sprachbefehle im Edge-Browser öffnen",
  Komut: "Befehl",
  "Komut yazın…": "Befehl eingeben…",
  Gönder: "Senden",
  "Asistan bu telefonda/bilgisayarda çalışır; televizyonları yavaşlatmaz. Konuşma tanıma için telefonun kendi servisi kullanılır (dil paketi indirilmişse internetsiz çalışır).":
    "Der Assistent läuft auf diesem Telefon bzw. Computer und bremst die Fernseher nicht aus. Für die Spracherkennung wird der eigene Dienst des Telefons genutzt (ohne Internet, wenn das Sprachpaket heruntergeladen ist).",

  // Whole-panel walk

  // messages of the shared modules
  "Şifre en az 6 karakter olmalı.": "Das Passwort muss mindestens 6 Zeichen haben.",
  "Bu şifre çok kolay tahmin edilir.": "Dieses Passwort ist zu leicht zu erraten.",
  "Dosya boş veya bozuk.": "Die Datei ist leer oder beschädigt.",
  "Desteklenmeyen dosya türü. MP4 (H.264 + AAC) kullanın.":
    "Nicht unterstützter Dateityp. Verwenden Sie MP4 (H.264 + AAC).",
  "Bu biçim her televizyonda oynamayabilir. En güvenlisi MP4 (H.264 + AAC).":
    "Dieses Format läuft vielleicht nicht auf jedem Fernseher. Am sichersten ist MP4 (H.264 + AAC).",
};

export default dict;
