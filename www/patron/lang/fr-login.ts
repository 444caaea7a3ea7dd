// French texts of the login screen, keyed by the Turkish source text: the first screen loads only these.
import type { Dict } from "../i18n.js";

/**
 * Pairs the Turkish sentences with French ones as constant data that is looked up by exact key.
 * The headline pieces "La solution de", "publicité numérique" and "pour votre établissement" put
 * the noun first, unlike the Turkish, so each piece fits only its own position. "Televizyon
 * adresi" and "TV adresi" have the same French wording but remain two keys, because a lookup for
 * one does not find the other. In "Téléviseur trouvé : {n}" the braces and the letter must stay
 * untouched, as they mark where the value goes; the space before the colon is normal French
 * spacing.
 */
const dict: Dict = {
  Vazgeç: "Annuler",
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
  Kapat: "Fermer",
  Yükleniyor: "Chargement",
  "Şifre en az 6 karakter olmalı.": "Le mot de passe doit comporter au moins 6 caractères.",
  "Bu şifre çok kolay tahmin edilir.": "Ce mot de passe est trop facile à deviner.",
};

/**
 * Exported as the default like the other login tables, so the code that picks a language does not
 * need to know a name that differs per language.
 */
export default dict;
