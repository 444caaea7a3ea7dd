// French texts of the owner panel, keyed by the Turkish source text.
import type { Dict } from "../i18n.js";

const dict: Dict = {
  "Acil reklam yayında.": "Publicité d'urgence en cours.",
  "{tv} çevrimdışı (bağlantı yok veya kapalı).": "{tv} est hors ligne (pas de connexion ou éteint).",
  "{tv}: depolama azaldı ({free} boş).": "{tv} : stockage presque plein ({free} libre).",
  '{tv}: "{v}" oynatılamıyor.': '{tv} : "{v}" ne peut pas être lu.',
  '{tv}: "{v}" bu cihazda oynamıyor (biçim desteklenmiyor olabilir).':
    '{tv} : "{v}" ne se lit pas sur cet appareil (format peut-être non pris en charge).',
  "{tv}: cihaz saati geri alınmış görünüyor. Tarih ve saati düzeltin.":
    "{tv} : l'horloge de l'appareil semble avoir reculé. Corrigez la date et l'heure.",
  "Yeni ekran isteği: {n} ({ip}) — onaylamak için dokunun.":
    "Nouvelle demande d'écran : {n} ({ip}) — touchez pour approuver.",
  "{tv}: USB bellekte {n} dosya oynatılamıyor.": "{tv} : {n} fichiers de la clé USB ne peuvent pas être lus.",
  Bildirimler: "Notifications",
  "Her şey yolunda. Bildirim yok.": "Tout va bien. Aucune notification.",
  Menü: "Menu",
  "Patron Paneli": "Panneau du patron",
  Çıkış: "Déconnexion",
  Çevrimdışı: "Hors ligne",
  Ayarlar: "Paramètres",
  "Televizyonlara şu an ulaşılamıyor. Telefonunuz işletmenin Wi-Fi ağına bağlı mı? Reklamlar televizyonlarda oynamaya devam eder.":
    "Les téléviseurs sont injoignables pour le moment. Votre téléphone est-il connecté au Wi-Fi de l'établissement ? Les publicités continuent sur les téléviseurs.",
  "Sesli Asistan": "Assistant vocal",
  "Ana Sayfa": "Accueil",
  Videolar: "Vidéos",
  Televizyonlarım: "Mes téléviseurs",
  "Oynatma Listeleri": "Listes de lecture",
  "Gruplar ve Şubeler": "Groupes et succursales",
  Zamanlama: "Planification",
  "Acil Reklam": "Publicité d'urgence",
  İstatistikler: "Statistiques",
  "Yardım / Rehber": "Aide / Guide",
  "Kurulum Sihirbazı": "Assistant d'installation",
  "TV'ler": "TV",
  Listeler: "Listes",
  Video: "Vidéo",
  Resim: "Image",
  "Bütün TV'ler": "Tous les téléviseurs",
  Şube: "Succursale",
  Grup: "Groupe",
  Vazgeç: "Annuler",
  "Video seç": "Choisir des vidéos",
  Ekle: "Ajouter",
  "Ara...": "Rechercher...",
  "Kütüphanede video yok. Önce “Video Ekle” ile yükleyin.":
    "Aucune vidéo dans la bibliothèque. Importez-en d'abord avec « Ajouter une vidéo ».",
  Çevrimiçi: "En ligne",
  "Kontrol ediliyor": "Vérification",
  Durduruldu: "Arrêté",
  "Tarayıcı ekranı": "Écran navigateur",
  "Reklamları başlat": "Lancer les publicités",
  Oynat: "Lire",
  "Reklamları durdur": "Arrêter les publicités",
  Durdur: "Arrêter",
  "{ok} TV tamam, {bad} TV ulaşılamadı.": "{ok} TV OK, {bad} TV injoignable(s).",
  "{n} TV tamam.": "{n} TV OK.",
  "Video Ekle": "Ajouter une vidéo",
  "Yeni reklam yükle": "Importer une publicité",
  "Listeyi yönet": "Gérer la liste",
  "Cihazları yönet": "Gérer les appareils",
  "Sırala ve oynat": "Ordonner et lire",
  Gruplar: "Groupes",
  "Şube ve gruplar": "Succursales et groupes",
  "Saatlere göre reklam": "Publicités selon l'heure",
  "Tek dokunuşla değiştir": "Changer d'une touche",
  "Hesap, dil ve yedek": "Compte, langue et sauvegarde",
  "Adım adım anlatım": "Explications pas à pas",
  "Konuşarak yönetin": "Gérez à la voix",
  "Televizyon çevrimiçi": "Téléviseurs en ligne",
  "Oynatma listesi": "Liste de lecture",
  "Tümünü Gör": "Tout voir",
  "Henüz televizyon eklenmedi.": "Aucun téléviseur ajouté pour l'instant.",
  "TV Ekle": "Ajouter un téléviseur",
  "Son Oynatılan Reklam": "Dernière publicité diffusée",
  Kumanda: "Télécommande",
  "Kullanıcı adı ve şifre girin.": "Saisissez le nom d'utilisateur et le mot de passe.",
  "Şifreler aynı değil.": "Les mots de passe ne correspondent pas.",
  "İşletme kodunu girin (Patron Paneli → Ayarlar → Uzaktan yönetim).":
    "Saisissez le code de l'établissement (Panneau du patron → Paramètres → Gestion à distance).",
  "Televizyonlara internetten ulaşılamadı. Televizyonlar açık ve internete bağlı mı?":
    "Les téléviseurs sont injoignables par Internet. Sont-ils allumés et connectés à Internet ?",
  "Kullanıcı adı veya şifre hatalı.": "Nom d'utilisateur ou mot de passe incorrect.",
  "Televizyon adresi": "Adresse du téléviseur",
  "TV ekranında yazan adresi girin (örnek 192.168.178.40)":
    "Saisissez l'adresse affichée sur l'écran du téléviseur (exemple 192.168.178.40)",
  Kaydet: "Enregistrer",
  "Bu adreste televizyon bulunamadı.": "Aucun téléviseur trouvé à cette adresse.",
  "Televizyon bulundu: {n}": "Téléviseur trouvé : {n}",
  "İşletmeniz için": "La solution de",
  "dijital reklam": "publicité numérique",
  çözümü: "pour votre établissement",
  "Reklamlarınızı telefonunuzdan yönetin. Televizyonlar internet olmadan da oynatmaya devam eder.":
    "Gérez vos publicités depuis votre téléphone. Les téléviseurs continuent même sans Internet.",
  "Hesabınızı oluşturun": "Créez votre compte",
  "Giriş Yap": "Se connecter",
  "Bu televizyonda henüz bir hesap yok.": "Ce téléviseur n'a pas encore de compte.",
  "Kendi kullanıcı adınızı ve şifrenizi belirleyin.": "Choisissez votre nom d'utilisateur et votre mot de passe.",
  "İşletme kodu": "Code de l'établissement",
  "Ayarlar → Uzaktan yönetim": "Paramètres → Gestion à distance",
  "Kullanıcı Adı": "Nom d'utilisateur",
  Şifre: "Mot de passe",
  "Şifreyi göster": "Afficher le mot de passe",
  "Şifre (tekrar)": "Mot de passe (confirmation)",
  "Beni Hatırla": "Se souvenir de moi",
  "Hesabı Oluştur": "Créer le compte",
  "Aynı Wi-Fi ağında Vitrano.TV televizyonu bulunamadı. Televizyon açık mı? Telefonunuz işletmenin Wi-Fi ağına bağlı mı?":
    "Aucun téléviseur Vitrano.TV trouvé sur le même Wi-Fi. Le téléviseur est-il allumé ? Votre téléphone est-il connecté au Wi-Fi de l'établissement ?",
  "Yeniden ara": "Rechercher à nouveau",
  "TV adresini elle gir": "Saisir l'adresse du téléviseur",
  "TV adresi": "Adresse du téléviseur",
  "Tanıtım ve rehber": "Présentation et guide",
  // Video library

  // TV screens

  // Playlists and schedule

  // Emergency, branches and groups

  // Statistics and settings

  // Guide and wizard

  // Assistant
  "Bu işlem bu sürümde henüz yok.": "Cette action n'est pas encore disponible dans cette version.",
  "Merhaba! Ne yapmamı istersiniz? Mikrofona dokunup konuşun veya aşağıya yazın.":
    "Bonjour ! Que puis-je faire pour vous ? Touchez le micro et parlez, ou écrivez ci-dessous.",
  "Yapılamadı: {e}": "Impossible d'effectuer l'action : {e}",
  "({n} TV ulaşılamadı)": "(téléviseurs injoignables : {n})",
  durduruldu: "en pause",
  "Bu konuda rehberde bir bölüm bulamadım. Yardım / Rehber sayfasına bakabilirsiniz.":
    "Je n'ai trouvé aucune section du guide sur ce sujet. Consultez la page Aide / Guide.",
  "Liste bulunamadı.": "Liste introuvable.",
  "Bu tarayıcı konuşma tanımayı desteklemiyor. Chrome veya Edge kullanın ya da yazarak komut verin.":
    "Ce navigateur ne prend pas en charge la reconnaissance vocale. Utilisez Chrome ou Edge, ou tapez vos commandes.",
  "Mikrofon izni verilmedi.": "L'accès au micro n'a pas été autorisé.",
  "Konuşma tanıma için internet gerekiyor (tarayıcı).": "La reconnaissance vocale du navigateur nécessite Internet.",
  "Ses anlaşılamadı.": "Je n'ai pas compris ce qui a été dit.",
  "Ses duyulmadı.": "Aucune voix n'a été entendue.",
  Konuşma: "Conversation",
  "Rehberde aç": "Ouvrir dans le guide",
  "Dinliyorum…": "J'écoute…",
  "Düşünüyorum…": "Je réfléchis…",
  "Örnek: “Birinci televizyonda döner videosunu oynat”": "Exemple : « Passe la vidéo döner sur le premier téléviseur »",
  Hayır: "Non",
  Evet: "Oui",
  Konuş: "Parler",
  "Mikrofona dokunup konuşun": "Touchez le micro et parlez",
  "Bu cihazda konuşma tanıma yok; yazarak komut verin.":
    "Cet appareil n'a pas de reconnaissance vocale ; tapez vos commandes.",
  "Sesli komut için Edge tarayıcısında aç": "Ouvrir dans le navigateur Edge pour les commandes vocales",
  Komut: "Commande",
  "Komut yazın…": "Tapez une commande…",
  Gönder: "Envoyer",
  "Asistan bu telefonda/bilgisayarda çalışır; televizyonları yavaşlatmaz. Konuşma tanıma için telefonun kendi servisi kullanılır (dil paketi indirilmişse internetsiz çalışır).":
    "L'assistant fonctionne sur ce téléphone ou cet ordinateur et ne ralentit pas les téléviseurs. La reconnaissance vocale utilise le service du téléphone (sans Internet si le pack de langue est téléchargé).",

  // Whole-panel walk

  // messages of the shared modules
  "Şifre en az 6 karakter olmalı.": "Le mot de passe doit comporter au moins 6 caractères.",
  "Bu şifre çok kolay tahmin edilir.": "Ce mot de passe est trop facile à deviner.",
  "Dosya boş veya bozuk.": "Le fichier est vide ou endommagé.",
  "Desteklenmeyen dosya türü. MP4 (H.264 + AAC) kullanın.":
    "Type de fichier non pris en charge. Utilisez MP4 (H.264 + AAC).",
  "Bu biçim her televizyonda oynamayabilir. En güvenlisi MP4 (H.264 + AAC).":
    "Ce format peut ne pas se lire sur tous les téléviseurs. Le plus sûr est MP4 (H.264 + AAC).",
};

export default dict;
