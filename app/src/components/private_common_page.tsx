import type { ReactNode } from "react";
import { deployment } from "../config/deployment";
import { COLLECTED_INFORMATION } from "./collected_information";
import styles from "./private_common_page.module.scss";

function Section({ title, highlighted, children }: { title: string; highlighted?: boolean; children: ReactNode }) {
  return (
    <section className={highlighted ? styles.highlighted : undefined}>
      <h2 className={styles.heading}>{title}</h2>
      {children}
    </section>
  );
}

/** The user agreement and privacy policy, a block of text for a scrolling list (consent sheet, agreement page). */
export function PrivateCommonPage() {
  return (
    <article className={styles.agreement} aria-label="用户协议和隐私政策">
      <p className={styles.date}>更新日期：2024年12月9日</p>
      <p>
        欢迎您使用Veyra！在您注册成为Veyra用户之前，请您务必认真阅读本《用户隐私协议》（以下简称“本协议”），充分理解各条款的内容，特别是免除或限制责任的条款。您点击“同意”或登录使用本应用，即视为您已阅读并同意本协议的全部内容。
      </p>

      <Section title="一、账号登录">
        <p>1. 用户使用本应用的认证等服务前，须使用本人实名登记的手机号码登录；手机号码首次登录时，系统将自动为其创建账号，一个手机号码只对应一个账号。</p>
        <p>2. 账号仅限本人使用，不得出借、转让或出售。因用户保管不善导致账号被他人使用所产生的后果，由用户自行承担。</p>
        <p>3. 用户可代家人或被代理人办理资格认证，但须确保已取得被认证人的同意，且所提交的信息真实、准确。</p>
      </Section>

      <Section title="二、用户个人隐私信息保护">
        <p>1. 如果我们发现或收到他人举报用户违反本协议约定的，有权不经通知随时对相关内容进行删除、屏蔽，并视行为情节对违规账号处以警告、限制或禁止使用部分或全部功能、注销账号等处罚。</p>
        <p>2. 因违反本协议被处理的用户，可以通过本协议第七条所列的联系方式提出申诉，我们将在核实后予以答复。</p>
        <p>3. 用户理解并同意，因用户违反本协议或相关服务条款的规定，导致或产生第三方主张的任何索赔、要求或损失，用户应当独立承担责任；由此给我们造成损失的，用户亦应予以赔偿。</p>
        <p>4. 我们将采取合理的技术与管理措施保护用户的个人信息，未经用户同意，不会向任何第三方公开或提供，但法律法规另有规定或有权机关依法要求的除外。</p>
        <p>5. 为方便用户登录，在登录页面本应用可能读取剪贴板中的手机号码或验证码并自动填入；剪贴板内容仅在本机使用，不会上传或保存。</p>
      </Section>

      <Section title="三、用户发布内容规范">
        <p>1. 用户不得利用本应用制作、上传、复制、发布、传播含有下列内容的信息：</p>
        <ol className={styles.list}>
          <li>反对宪法所确定的基本原则的；</li>
          <li>危害国家安全，泄露国家秘密，破坏国家统一的；</li>
          <li>损害国家荣誉和利益的；</li>
          <li>散布谣言，扰乱社会秩序，破坏社会稳定的；</li>
          <li>散布淫秽、色情、赌博、暴力、凶杀、恐怖或者教唆犯罪的；</li>
          <li>侮辱或者诽谤他人，侵害他人合法权益的；</li>
          <li>含有法律、行政法规禁止的其他内容的。</li>
        </ol>
        <p>2. 用户不得利用本应用制作、上传、复制、发布、传播下列干扰正常运营以及侵犯其他用户或第三方合法权益的内容：</p>
        <ol className={styles.list}>
          <li>冒用他人身份、伪造或篡改证件及照片的；</li>
          <li>含有虚假、诈骗、有害信息的；</li>
          <li>侵害他人名誉权、肖像权、知识产权、商业秘密等合法权利的；</li>
          <li>涉及他人隐私、个人信息或资料的；</li>
          <li>含有其他干扰本服务正常运营和侵犯其他用户或第三方合法权益内容的。</li>
        </ol>
      </Section>

      <Section title="四、使用规则">
        <p>1. 用户在本服务中或通过本服务所传送、发布的任何内容并不反映或代表，也不得被视为反映或代表我们的观点、立场或政策，对此我们不承担任何责任。</p>
        <p>2. 用户不得利用本应用账号或本服务进行如下行为：</p>
        <ol className={styles.list}>
          <li>提交、发布虚假信息，或冒充、利用他人名义进行认证的；</li>
          <li>强制、诱导其他用户关注、点击链接页面或分享信息的；</li>
          <li>利用技术手段批量建立虚假账号的；</li>
          <li>利用本应用账号或本服务从事任何违法犯罪活动的；</li>
          <li>干扰、破坏本服务或与本服务相连的服务器和网络的。</li>
        </ol>
        <p>3. 用户须对利用本应用账号或本服务传送信息的真实性、合法性、无害性、准确性、有效性等全权负责，与用户所传播的信息相关的任何法律责任由用户自行承担。</p>
        <p>4. 本服务中可能会显示广告，用户同意在使用本服务的过程中显示由我们或第三方提供的广告信息。</p>
      </Section>

      <Section title="五、个人信息收集的目的、方式和范围" highlighted>
        <p>目的：帮助被认证人完成津贴领取资格认证，并办理您主动申请的业务。</p>
        <p>方式：下面的信息都由您在使用时自己填写、拍摄或选择，我们不会在您不知道的时候收集。</p>
        <p>范围：我们只收集以下信息，每一项只用于写明的用途：</p>
        <ol className={styles.list} aria-label="收集的个人信息">
          {COLLECTED_INFORMATION.map((c) => (
            <li key={c.what}>
              <strong>{c.what}</strong>：{c.use}
            </li>
          ))}
        </ol>
        <p>除了以上信息，我们不收集您和家人的其他个人信息。</p>
      </Section>

      <Section title="六、账号注销">
        <p>用户可以随时申请注销账号：登录后进入“我的”—“设置”，点击“账号注销”并确认即可；也可以通过本协议第七条所列的联系方式申请。账号注销后，我们将删除该账号的个人信息或进行匿名化处理，法律法规另有规定的除外。</p>
      </Section>

      <Section title="七、开发者联系方式">
        <p>如您对本协议或个人信息保护有任何疑问、意见或投诉，可发送邮件至：{deployment.agreementContact}，我们将在十五个工作日内答复。</p>
      </Section>

      <Section title="八、其他">
        <p>1. 我们郑重提醒用户注意本协议中免除我们责任和限制用户权利的条款，请用户仔细阅读，自主考虑风险。</p>
        <p>2. 本协议的效力、解释及纠纷的解决，适用于中华人民共和国法律。若用户和我们之间发生任何纠纷或争议，首先应友好协商解决；协商不成的，用户同意将纠纷或争议提交我们所在地有管辖权的人民法院管辖。</p>
        <p>3. 本协议的任何条款无论因何种原因无效或不具可执行性，其余条款仍有效，对双方具有约束力。</p>
      </Section>

      <p className={styles.owner}>本协议最终解释权归{deployment.agreementOwner}所有。</p>
    </article>
  );
}
