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
  "Yenilendi.": "Actualisé.",
  "Ekran eklendi.": "Écran ajouté.",
  "TV ekranında numarası gösteriliyor.": "Le téléviseur affiche son numéro à l'écran.",
  "TV adı": "Nom du téléviseur",
  "Örnek: Giriş, Salon, Kasa, Mutfak": "Exemple : Entrée, Salle, Caisse, Cuisine",
  "Kaydedildi.": "Enregistré.",
  "TV'yi çıkar": "Retirer le téléviseur",
  "{tv} işletmeden çıkarılsın mı?": "Retirer {tv} de l'établissement ?",
  "Bu TV artık reklam oynatmaz. Bozulan bir cihazı yenisiyle değiştirmek için önce eskisini böyle çıkarın.":
    "Ce téléviseur ne diffusera plus de publicités. Pour remplacer un appareil en panne par un nouveau, retirez d'abord l'ancien de cette façon.",
  Çıkar: "Retirer",
  "Çıkarıldı.": "Retiré.",
  "İşlem yapılamadı": "L'opération a échoué",
  "USB güvenle çıkarıldı.": "Clé USB éjectée en toute sécurité.",
  "USB bırakıldı. Android cihazlarda Ayarlar → Depolama → Çıkar ile çıkarın veya şimdi çekebilirsiniz.":
    "Clé USB libérée. Sur les appareils Android, éjectez-la via Paramètres → Stockage → Éjecter, ou retirez-la maintenant.",
  "Tamam.": "C'est fait.",
  "Oynatılan yok": "Aucune lecture",
  "Son görülme": "Vu pour la dernière fois",
  Sessiz: "Muet",
  Durum: "État",
  Adres: "Adresse",
  Cihaz: "Appareil",
  Sürüm: "Version",
  Depolama: "Stockage",
  boş: "libre",
  Ses: "Volume",
  "Son eşitleme": "Dernière synchronisation",
  "Çalışma süresi": "Temps de fonctionnement",
  saat: "h",
  "Yeni ekran istekleri": "Nouvelles demandes d'écran",
  Onayla: "Approuver",
  İndiriliyor: "Téléchargement",
  "Boş alan": "Espace libre",
  Göster: "Afficher",
  "Hepsini kumanda et": "Tout contrôler",
  Yenile: "Actualiser",
  "Henüz televizyon yok.": "Aucun téléviseur pour l'instant.",
  "Televizyona Vitrano.TV Player uygulamasını kurun, açın ve buradan ekleyin.":
    "Installez l'application Vitrano.TV Player sur le téléviseur, ouvrez-la et ajoutez le téléviseur ici.",
  "Kumandayı aç": "Ouvrir la télécommande",
  "Bu TV'nin varsayılan listesi": "Liste par défaut de ce téléviseur",
  "Genel ayar (grup / şube / bütün TV'ler)": "Réglage général (groupe / succursale / tous les téléviseurs)",
  Numara: "Numéro",
  Ad: "Nom",
  "Adı değiştir": "Renommer",
  "Şube yok": "Aucune succursale",
  "Grup yok.": "Aucun groupe.",
  "Grup oluştur": "Créer un groupe",
  "Bu TV'yi işletmeden çıkar": "Retirer ce téléviseur de l'établissement",
  "Son uyarılar": "Derniers avertissements",
  İndirilenler: "Téléchargements",
  Bilgi: "Infos",
  Geri: "Retour",
  "Tarayıcı ekranlarında USB desteklenmez.": "Les écrans navigateur ne prennent pas en charge l'USB.",
  "Hemen oynat (USB çıkınca normale döner)": "Lire tout de suite (retour à la normale quand la clé est retirée)",
  "Cihaza kopyala ve oynat (USB çıkınca da oynar)":
    "Copier sur l'appareil et lire (continue après le retrait de la clé)",
  "Hiçbir şey yapma": "Ne rien faire",
  "USB takılınca": "À l'insertion d'une clé USB",
  "Takılı USB": "Clé USB branchée",
  "{n} oynatılabilir dosya": "{n} fichiers lisibles",
  Kopyalanıyor: "Copie en cours",
  "Oynatılamayan dosyalar": "Fichiers illisibles",
  "USB'den oynat": "Lire depuis la clé USB",
  "Cihaza kopyala": "Copier sur l'appareil",
  "USB oynatmayı bitir": "Arrêter la lecture USB",
  "Güvenli çıkar": "Éjecter en toute sécurité",
  "Bu televizyonda takılı USB bellek yok.": "Aucune clé USB n'est branchée sur ce téléviseur.",
  "Videoları USB belleğe kopyalayın (dosya adlarının başına 01_, 02_ yazarak sırayı belirleyin) ve TV'ye takın.":
    "Copiez les vidéos sur une clé USB (fixez l'ordre en commençant les noms de fichiers par 01_, 02_) et branchez-la sur le téléviseur.",
  "Televizyon eklendi: TV {n}": "Téléviseur ajouté : TV {n}",
  "TV ekranında yazan adres (örnek 192.168.178.40)":
    "L'adresse affichée sur l'écran du téléviseur (par exemple 192.168.178.40)",
  "Adresi elle gir": "Saisir l'adresse",
  "Tekrar ara": "Rechercher à nouveau",
  "Televizyona (veya TV kutusuna) Vitrano.TV Player uygulamasını kurun ve açın.":
    "Installez et ouvrez l'application Vitrano.TV Player sur le téléviseur (ou le boîtier TV).",
  "Telefonunuz ve televizyon aynı Wi-Fi ağında olsun.":
    "Votre téléphone et le téléviseur doivent être sur le même réseau Wi-Fi.",
  "Aşağıda görünen televizyonun yanındaki “Ekle” düğmesine dokunun.":
    "Touchez « Ajouter » à côté du téléviseur affiché ci-dessous.",
  "Ağ taranıyor...": "Analyse du réseau...",
  "başka işletmeye bağlı": "appartient à un autre établissement",
  "Eklenecek yeni televizyon bulunamadı. Uygulama açık mı? Aynı ağda mı? Gerekirse TV ekranındaki adresi elle girin.":
    "Aucun nouveau téléviseur à ajouter n'a été trouvé. L'application est-elle ouverte ? Est-il sur le même réseau ? Au besoin, saisissez l'adresse affichée sur l'écran du téléviseur.",
  "LG, Samsung ve Hisense televizyonlarda: televizyonun tarayıcısında veya Vitrano.TV uygulamasında ana cihazı seçin; istek burada “Yeni ekran istekleri” olarak görünür ve onaylarsınız.":
    "Sur les téléviseurs LG, Samsung et Hisense : choisissez l'appareil principal dans le navigateur du téléviseur ou dans l'application Vitrano.TV ; la demande apparaît ici dans « Nouvelles demandes d'écran » et vous l'approuvez.",
  "{n} TV komutu almadı (çevrimdışı olabilir).": "{n} téléviseur(s) n'ont pas reçu la commande (peut-être hors ligne).",
  Önceki: "Précédent",
  Sonraki: "Suivant",
  "Ses −": "Volume −",
  "Sesi aç": "Rétablir le son",
  "Ses +": "Volume +",
  "Numarayı göster": "Afficher le numéro",
  "Tam ekran": "Plein écran",
  "Uygulanacak televizyonlar": "Téléviseurs concernés",
  "Ses seviyesi": "Niveau du volume",
  "Oynatma listesi değiştir": "Changer de liste de lecture",
  "Seçin...": "Choisir...",
  "Otomatik (zamanlama / atanmış liste)": "Automatique (programmation / liste attribuée)",
  "Televizyonun kendi kumandası da aynı anda kullanılabilir: OK = menü, sağ/sol = sonraki/önceki, yukarı/aşağı = ses. Son verilen komut geçerlidir.":
    "La télécommande du téléviseur reste utilisable en même temps : OK = menu, droite/gauche = suivant/précédent, haut/bas = volume. La dernière commande donnée l'emporte.",

  // Playlists and schedule

  // Emergency, branches and groups

  // Statistics and settings

  // Guide and wizard

  // Assistant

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
