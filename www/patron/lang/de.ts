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
  "30 dakika": "30 Minuten",
  "1 saat": "1 Stunde",
  "2 saat": "2 Stunden",
  "4 saat": "4 Stunden",
  "Bugün kapanışa kadar": "Heute bis Ladenschluss",
  "Ben bitirene kadar": "Bis ich sie beende",
  "Bir video veya liste seçin.": "Wählen Sie ein Video oder eine Liste.",
  "Acil reklamı yayınla": "Notfallwerbung senden",
  "{n} televizyonun reklamı HEMEN değişecek. Emin misiniz?":
    "Die Werbung auf {n} Fernsehern ändert sich SOFORT. Sind Sie sicher?",
  "Hemen Yayınla": "Sofort senden",
  "Seçtiğiniz video veya liste artık yok.": "Das gewählte Video bzw. die gewählte Liste gibt es nicht mehr.",
  "Acil reklam yayında. Kapalı TV'ler açılınca alır.":
    "Die Notfallwerbung läuft. Ausgeschaltete Fernseher übernehmen sie, sobald sie wieder an sind.",
  "Acil reklamı bitir": "Notfallwerbung beenden",
  "Televizyonlar normal reklamlarına dönsün mü?": "Sollen die Fernseher zu ihrer normalen Werbung zurückkehren?",
  Bitir: "Beenden",
  "Normal reklamlara dönüldü.": "Zurück zur normalen Werbung.",
  Kaldır: "Entfernen",
  "Acil reklam yayında": "Notfallwerbung läuft",
  Başladı: "Begonnen",
  Bitiş: "Ende",
  "Siz bitirene kadar": "Bis Sie sie beenden",
  "Acil reklam bütün diğer reklamların ve zamanlamaların önüne geçer. Örnek: “Bugün tatlılarda %50 indirim”, “Mutfak kapandı”.":
    "Notfallwerbung hat Vorrang vor aller anderen Werbung und allen Zeitplänen. Beispiel: „Heute 50 % Rabatt auf Desserts“, „Die Küche ist geschlossen“.",
  "Ne gösterilsin?": "Was soll gezeigt werden?",
  "Yeni video yükle": "Neues Video hochladen",
  "veya bir liste": "oder eine Liste",
  "Nerede?": "Wo?",
  "Ne kadar süre?": "Wie lange?",
  "HEMEN YAYINLA": "SOFORT SENDEN",
  "Yeni şube": "Neue Filiale",
  "Şube adı (örnek: Völklingen, Saarbrücken)": "Name der Filiale (z. B. Völklingen, Saarbrücken)",
  "Yeni grup": "Neue Gruppe",
  "Grup adı (örnek: Salon, Bahçe, Vitrin)": "Name der Gruppe (z. B. Gastraum, Garten, Schaufenster)",
  "Yeniden adlandır": "Umbenennen",
  Ad: "Name",
  Sil: "Löschen",
  '"{n}" silinsin mi? Televizyonlar silinmez.': "„{n}“ löschen? Die Fernseher bleiben erhalten.",
  "Panelde gösterilen şube": "Im Panel angezeigte Filiale",
  "Bütün şubeler": "Alle Filialen",
  Şubeler: "Filialen",
  "Birden fazla işletmeniz varsa her şubeyi ekleyin ve televizyonlarını seçin.":
    "Wenn Sie mehrere Standorte haben, legen Sie jede Filiale an und wählen Sie ihre Fernseher aus.",
  "Aynı reklamı gösterecek televizyonları gruplayın (örnek: Salon TV'leri).":
    "Fassen Sie Fernseher, die dieselbe Werbung zeigen sollen, zu einer Gruppe zusammen (z. B. Fernseher im Gastraum).",
  "Henüz yok.": "Noch keine.",

  // Statistics and settings

  // Guide and wizard

  // Assistant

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
