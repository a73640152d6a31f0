/** The consent dialog's wording, piece by piece; the two links sit between pieces 6, 8 and 10. */
export const privacyParagraphs = [
  '欢迎使用此软件。请你在使用前审慎阅读并充分理解相关条款。',
  '本应用接入第三方SDK:友盟组件化基础库(友盟统计)。处理目的:用于应用统计分析、了解应用使用情况、渠道效果分析、故障排查和改进服务质量。',
  '处理的信息范围:设备型号、操作系统及版本、网络信息、应用使用及操作日志、崩溃或性能信息，以及设备或广告标识符，包括 Android ID、OAID、GoogleAdvertising ID (GAID/GAD)等;具体以设备系统状态和SDK实际可获取的信息为准。',
  '处理方式:友盟SDK在设备端读取、整理上述信息，并通过网络传输至友盟服务器进行统计分析和服务处理。',
  '我们仅会在你点击“同意并继续”后初始化友盟组件化基础库，并按照上述目的、方式和范围处理信息。',
  '在你同意前，我们不会初始化友盟 SDK，也不会通过友盟 SDK 读取上述信息。你可以在应用内管理或撤回相关授权。请点击阅读 ',
] as const;

export const agreementLink = '《用户协议》';
export const linkJoiner = ' 和 ';
export const privacyLink = '《隐私政策》';
export const privacyClosing = ' 了解详细信息。如你同意上述个人信息处理规则，请点击“同意并继续”。';
