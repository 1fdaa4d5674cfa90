# Installs the assistant's browser extension for the current user through Chrome's per-user
# policies: the id joins the install allowlist, and the forcelist value "343" makes Chrome install
# it from the given update manifest. Run by the assistant with administrator rights.
param(
  [Parameter(Mandatory = $true)][string]$ChromeExtensionId,
  [Parameter(Mandatory = $true)][string]$ChromeUpdateUrl
)

$ErrorActionPreference = 'Stop'

if ($ChromeExtensionId -notmatch '^[a-p]{32}$') {
  Write-Error "Not an extension id: $ChromeExtensionId"
  exit 1
}
if ($ChromeUpdateUrl -notmatch '^https?://[^\s;]+$') {
  Write-Error "Not an update address: $ChromeUpdateUrl"
  exit 1
}

$policies = 'HKCU:\SOFTWARE\Policies\Google\Chrome'
$valueName = '343'
$lists = [ordered]@{
  "$policies\ExtensionInstallAllowlist" = $ChromeExtensionId
  "$policies\ExtensionInstallForcelist" = "$ChromeExtensionId;$ChromeUpdateUrl"
}

foreach ($key in $lists.Keys) {
  if (-not (Test-Path -LiteralPath $key)) {
    New-Item -Path $key -Force | Out-Null
  }
  New-ItemProperty -LiteralPath $key -Name $valueName -Value $lists[$key] -PropertyType String -Force | Out-Null
  Write-Output "Set $key\$valueName"
}
Write-Output 'The extension policy for Google Chrome is installed.'
